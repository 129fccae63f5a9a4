import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, expect, inject, it } from 'vitest';
import { demo } from './support/accounts.ts';
import { HomePage } from './support/homePage.ts';
import { launchKillable } from './support/killableChromium.ts';
import { LoginPage } from './support/loginPage.ts';

const kills = 10;

/** Logs in with "stay logged in" on a fresh profile, kills the browser 1 s after home appears, reopens: where does it land? */
async function killOneSecondAfterHome(): Promise<'home' | 'index'> {
  const profile = mkdtempSync(join(tmpdir(), 'glebion-kept-login-'));
  try {
    const first = await launchKillable(profile);
    try {
      const login = new LoginPage(first.page);
      await login.open(inject('appUrl'));
      await login.logIn(demo.username, demo.password, { stay: true });
      await new HomePage(first.page).screen.waitFor();
      await sleep(1000);
    } finally {
      await first.kill();
    }
    const again = await launchKillable(profile);
    try {
      await again.page.goto(inject('appUrl'));
      const landed = again.page.locator('[data-page="home"], [data-page="index"]').first();
      // The login screen is shown first and moves on to home for a kept login: wait for home.
      await again.page
        .locator('[data-page="home"]')
        .waitFor({ timeout: 5000 })
        .catch(() => undefined);
      return (await landed.getAttribute('data-page')) === 'home' ? 'home' : 'index';
    } finally {
      // The profile is thrown away: no need to wait for an orderly close.
      await again.kill();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

describe('a kept login and a kill', () => {
  it(
    `survives the browser killed 1 s after home appears, ${kills} times of ${kills}`,
    async () => {
      const landed: string[] = [];
      for (let kill = 0; kill < kills; kill++) landed.push(await killOneSecondAfterHome());
      expect(landed).toEqual(Array<string>(kills).fill('home'));
    },
    kills * 20_000,
  );
});
