/*
 * Draws one chip for each entry of the category labels and reports a new selection on every tap.
 * Whether a chip is checked is worked out from the selected prop at each render, so a tap shows
 * once the owner passes the reported array back. The labels' order sets the order of the chips,
 * while the order of taps sets the order of the codes.
 */
import type { CSSProperties } from 'react';
import { IonChip, IonIcon, IonLabel } from '@ionic/react';
import { flameOutline, helpBuoyOutline, homeOutline, thermometerOutline, waterOutline } from 'ionicons/icons';
import { venueCategoryLabels } from '../utils/venue_categories';

/**
 * Keyed by the same codes as the labels. A label added without an entry here still gets its chip,
 * but with an undefined icon.
 */
const CATEGORY_ICONS: Record<string, string> = {
  BATH: thermometerOutline,
  SAUNA: flameOutline,
  POOL: helpBuoyOutline,
  PLUNGE_POOL: waterOutline,
  GUEST_HOUSE: homeOutline,
};

export interface VenueCategoriesPickerProps {
  /** The chosen codes, in the order they were chosen. */
  selected: readonly string[];
  /**
   * Receives the whole new selection, not just the code that was tapped, and it may be empty.
   */
  onChanged: (selected: string[]) => void;
}

/**
 * Chooses the kinds of a venue. The owner keeps the set: every tap reports a new one and the picker
 * never changes `selected` itself; codes the catalogue lacks are carried through untouched.
 */
export function VenueCategoriesPicker({ selected, onChanged }: VenueCategoriesPickerProps) {
  // Builds a fresh array either way: with SAUNA and BATH chosen, turning SAUNA off gives BATH
  // alone, and turning it on again puts it last. Turning a code off drops every copy of it.
  const toggle = (code: string, on: boolean) => {
    onChanged(on ? [...selected, code] : selected.filter((c) => c !== code));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <div style={{ fontSize: 14, fontWeight: 500, lineHeight: '20px', color: 'var(--lum-ink)' }}>Тип заведения</div>
      <div style={{ height: 4 }} />
      <div style={{ fontSize: 12, lineHeight: '16px', color: 'var(--lum-muted)' }}>Можно выбрать несколько вариантов</div>
      <div style={{ height: 10 }} />
      <div role="group" aria-label="Тип заведения" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {[...venueCategoryLabels].map(([code, label]) => {
          // Drives the checked state, the colours and the direction of the next tap together, so
          // they cannot disagree.
          const on = selected.includes(code);
          return (
            <IonChip
              key={code}
              role="checkbox"
              aria-checked={on ? 'true' : 'false'}
              data-code={code}
              outline={!on}
              onClick={() => toggle(code, !on)}
              style={
                {
                  margin: 0,
                  '--background': on ? 'var(--lum-accent)' : 'var(--lum-raised-surface)',
                  '--color': on ? 'var(--lum-on-accent)' : 'var(--lum-ink)',
                  borderColor: on ? 'var(--lum-accent)' : 'var(--lum-line)',
                } as CSSProperties
              }
            >
              <IonIcon
                icon={CATEGORY_ICONS[code]}
                aria-hidden="true"
                style={{ fontSize: 17, color: on ? 'var(--lum-on-accent)' : 'var(--lum-muted)', margin: '0 6px 0 0' }}
              />
              <IonLabel>{label}</IonLabel>
            </IonChip>
          );
        })}
      </div>
    </div>
  );
}
