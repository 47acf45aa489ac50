import type { Locator } from '@playwright/test';
import { NUMBER_WORDS } from '../../client/kids/grown-up-check.ts';

const value = (word: string) => NUMBER_WORDS.indexOf(word as (typeof NUMBER_WORDS)[number]);

/** Answers the grown-up check inside `scope` as a parent would: reads the sum in words, types the result. */
export async function answerGrownUpCheck(scope: Locator) {
  const field = scope.getByLabel(/^Grown-up check: /);
  const label = await field.evaluate((input) => (input as HTMLInputElement).labels?.[0]?.textContent ?? '');
  const [, a, b] = /What is (\w+) times (\w+)\?/.exec(label)!;
  await field.fill(String(value(a!) * value(b!)));
}
