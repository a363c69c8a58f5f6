import { Page } from 'playwright-core';

import { typeInto } from './typing';

/** First start: the source sheet opens by itself; add the stand-in and pick its first service. */
export async function addStandinAsSource(page: Page, previewUrl: string, standinUrl: string): Promise<void> {
  await page.goto(previewUrl);
  await page.getByText("You don't have any sources yet.").waitFor({ timeout: 30_000 });
  await page.getByTestId('source-add').click();
  await typeInto(page.getByTestId('source-address'), standinUrl);
  await page.getByTestId('source-address-add').click();
  await page.getByTestId(`source-row-${standinUrl}`).waitFor();
  await page.getByTestId('source-sheet-scrim').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('service-selector').waitFor({ timeout: 15_000 });
  await page.getByTestId('service-selector').click();
  await page.getByText('Weftra Stand-in - (Default)').waitFor();
  await page.getByTestId('service-row-Weftra Stand-in').click();
  await page.getByTestId('auth-input-username').waitFor({ timeout: 15_000 });
}

export async function fillCredentials(page: Page, login: string, password: string): Promise<void> {
  await typeInto(page.getByTestId('auth-input-username'), login);
  await typeInto(page.getByTestId('auth-input-password'), password);
}

/** Signs in with the form as `login`, answers yes to staying signed in and waits for the register. */
export async function signInStayingSignedIn(page: Page, login: string, password: string): Promise<void> {
  await fillCredentials(page, login, password);
  await page.getByTestId('auth-action-Sign in').click();
  await page.getByTestId('remember-me-yes').click();
  await page.getByTestId('page-Home').waitFor({ timeout: 15_000 });
}
