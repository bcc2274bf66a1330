import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { plainIonicWrappers, rewriteIonicImports, wrapperModule } from './build_ionic';

/**
 * An ES module has no require of its own, so one is created from this module's address to find the
 * package's entry file.
 */
const wrappers = plainIonicWrappers(readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8'));

describe('plainIonicWrappers', () => {
  it('reads the plain components of the installed @ionic/react with their events', () => {
    // The events field is the source text of an object literal, not an object, hence the match on
    // a fragment.
    expect(wrappers.get('IonDatetime')).toEqual({
      tagName: 'ion-datetime',
      elementClass: 'IonDatetime',
      corePath: '@ionic/core/components/ion-datetime.js',
      events: expect.stringContaining("onIonChange: 'ionChange'"),
    });
    expect(wrappers.get('IonInput')?.events).toContain("onIonInput: 'ionInput'");
  });

  it('leaves out the components with more behind them', () => {
    for (const name of ['IonButton', 'IonItem', 'IonModal', 'IonAlert', 'IonToast', 'IonPage', 'IonIcon', 'IonApp', 'IonTabs']) {
      expect(wrappers.has(name), name).toBe(false);
    }
  });

  it('builds a module that registers its component through the same call', () => {
    const code = wrapperModule(wrappers.get('IonToggle')!);
    expect(code).toContain("import { IonToggle as ElementClass, defineCustomElement } from '@ionic/core/components/ion-toggle.js';");
    expect(code).toContain("tagName: 'ion-toggle'");
  });
});

describe('rewriteIonicImports', () => {
  const p = 'virtual:ionic/';
  // In the third row the type import stays because its name is read as "type IonicReactProps",
  // which is no wrapper. The last row is untouched since the pattern needs a brace right after
  // import.
  it.each([
    ["import { IonButton, IonDatetime } from '@ionic/react';", "import { IonButton } from '@ionic/react'; import IonDatetime from 'virtual:ionic/IonDatetime';"],
    ["import { IonToggle as Switch } from '@ionic/react';", "import Switch from 'virtual:ionic/IonToggle';"],
    ["import {\n  IonList,\n  useIonAlert,\n  type IonicReactProps,\n} from '@ionic/react';", "import { useIonAlert, type IonicReactProps } from '@ionic/react'; import IonList from 'virtual:ionic/IonList';"],
    ["import { IonModal } from '@ionic/react';", "import { IonModal } from '@ionic/react';"],
    ["import type { IonInput } from '@ionic/react';", "import type { IonInput } from '@ionic/react';"],
  ])('%s', (source, expected) => {
    expect(rewriteIonicImports(source, wrappers, p)).toBe(expected);
  });
});
