import { registerPlugin } from '@capacitor/core';

export type AnalyticsAttributes = Record<string, string | number | boolean>;

/** The usage-analytics SDK (AppMetrica on the phone). */
export interface AnalyticsSdk {
  activate(apiKey: string): Promise<void>;
  reportEvent(name: string, attributes: AnalyticsAttributes): Promise<void>;
}

interface AppMetricaPlugin {
  activate(options: { apiKey: string }): Promise<void>;
  reportEvent(options: { name: string; attributes: AnalyticsAttributes }): Promise<void>;
}

/** Bridge to the native AppMetrica SDK, registered by the Android project as "AppMetrica". */
export function nativeAnalyticsSdk(): AnalyticsSdk {
  const plugin = registerPlugin<AppMetricaPlugin>('AppMetrica');
  return {
    activate: (apiKey) => plugin.activate({ apiKey }),
    reportEvent: (name, attributes) => plugin.reportEvent({ name, attributes }),
  };
}

/** The browser build reports nowhere: there is no AppMetrica for the web here. */
export function browserAnalyticsSdk(): AnalyticsSdk {
  return {
    async activate() {},
    async reportEvent() {},
  };
}

export class FakeAnalyticsSdk implements AnalyticsSdk {
  activatedWith: string | null = null;
  readonly events: { name: string; attributes: AnalyticsAttributes }[] = [];
  fail: Error | null = null;
  async activate(apiKey: string) {
    if (this.fail) throw this.fail;
    this.activatedWith = apiKey;
  }
  async reportEvent(name: string, attributes: AnalyticsAttributes) {
    if (this.fail) throw this.fail;
    this.events.push({ name, attributes });
  }
}
