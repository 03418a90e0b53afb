import assert from 'node:assert/strict';
import { saveOperator } from '../services/console/operators.ts';
import { consolePath } from '../wire.ts';
import { formBody, formType, type TestApp } from './harness.ts';

export const origin = 'http://kelvara.test';
export const operatorPassword = 'console-mot-de-passe';

/** A browser on the console: its cookies, and the token of the last page it was shown. */
export class ConsoleBrowser {
  cookies = new Map<string, string>();
  csrf = '';
  constructor(private readonly t: TestApp) {}

  private keep(setCookie: string | string[] | undefined): void {
    for (const line of ([] as string[]).concat(setCookie ?? [])) {
      const [pair] = line.split(';');
      const eq = pair?.indexOf('=') ?? -1;
      if (pair && eq > 0) this.cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(url: string) {
    const res = await this.t.app.inject({ method: 'GET', url, headers: { cookie: this.cookieHeader } });
    this.keep(res.headers['set-cookie']);
    const token = /name="csrf" value="([^"]+)"/.exec(res.body)?.[1];
    if (token) this.csrf = token;
    return res;
  }

  async post(url: string, fields: Record<string, string>, headers: Record<string, string> = { origin }) {
    const res = await this.t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': formType, cookie: this.cookieHeader, ...headers },
      payload: formBody(fields),
    });
    this.keep(res.headers['set-cookie']);
    return res;
  }

  async login(name: string, password = operatorPassword) {
    await this.get(`${consolePath}/connexion`);
    return this.post(`${consolePath}/connexion`, { csrf: this.csrf, nom: name, mdp: password });
  }
}

export async function operator(t: TestApp, name: string, role: 'admin' | 'support'): Promise<ConsoleBrowser> {
  await saveOperator(t.ctx, name, role, operatorPassword);
  const browser = new ConsoleBrowser(t);
  const res = await browser.login(name);
  assert.equal(res.statusCode, 303, res.body);
  await browser.get(`${consolePath}/`);
  return browser;
}
