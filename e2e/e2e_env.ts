// Where the browser tests find the app and the service; written by the global setup, read by the tests.
export interface E2eEnv {
  /** The static server of the web build. */
  appUrl: string;
  /** The development service: origin, REST base and hub. */
  serviceUrl: string;
  apiBase: string;
  hubUrl: string;
}

export function publishE2eEnv(env: E2eEnv): void {
  process.env.KIV_E2E_ENV = JSON.stringify(env);
}

export function e2eEnv(): E2eEnv {
  const raw = process.env.KIV_E2E_ENV;
  if (raw === undefined)
    throw new Error('Tarayıcı testleri e2e/jest.config.js ile çalıştırılmalı (global kurulum eksik).');
  return JSON.parse(raw) as E2eEnv;
}
