/*
 * Checks that overlapping starts and stops are counted and that the spinner template is settled at
 * creation. Each case builds its own service, so counts do not carry over; the shared
 * bubble_spinner flag is restored after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BUBBLE_SPINNER, createProgressBarService, PLAIN_SPINNER } from './ProgressBarService';
import { ZarvikSdk } from './ZarvikSdk';

const features = ZarvikSdk.getAppConfig()!.merchant_config.features;
const bubbles = features.bubble_spinner;
afterEach(() => {
  features.bubble_spinner = bubbles;
});

describe('busy indicator', () => {
  it('is counted: it stays up until the last stop, and extra stops leave it at zero', () => {
    const busy = createProgressBarService();
    const seen = () => [busy.state.visible, busy.state.count];
    busy.showLoading();
    busy.showLoading();
    expect(seen()).toEqual([true, 2]);
    busy.stopLoading();
    expect(seen()).toEqual([true, 1]);
    busy.stopLoading();
    expect(seen()).toEqual([false, 0]);
    busy.stopLoading();
    expect(seen()).toEqual([false, 0]);
    // One start after a surplus stop must give 1; a count allowed to sink to -1 would come back as
    // 0.
    busy.showLoading();
    expect(seen()).toEqual([true, 1]);
  });

  it.each([
    [true, BUBBLE_SPINNER],
    [false, PLAIN_SPINNER],
  ])('with bubble_spinner %s it uses %s, chosen once at creation', (flag, expected) => {
    features.bubble_spinner = flag;
    const busy = createProgressBarService();
    // Flipped before the first showLoading, so choosing the template at show time would fail here.
    features.bubble_spinner = !flag;
    busy.showLoading();
    expect(busy.state.templateName).toBe(expected);
  });
});
