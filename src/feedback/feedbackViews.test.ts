// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, reactive } from 'vue';
import { provideServices } from '../common/services';
import { createScope } from '../common/scope';
import { screenLogicScope } from '../testing/screenLogic';
import { mountScoped, mountView, unmountViews } from '../testing/mountView';
import Feedback from '../templates/feedback.vue';
import FeedbackModal from '../templates/feedback_modal.vue';
import { FeebackCtrl } from './FeebackCtrl';
import { registerTemplate } from '../common/registry';
import FeedbackComponent from './FeedbackComponent.vue';

// The returned scope is not kept, because each test here builds its own with createScope.
screenLogicScope();
const dialogs = { showAlertDialog: vi.fn(), showErrorDialog: vi.fn() };
beforeEach(() => provideServices({ dialogs: dialogs as never }));
afterEach(unmountViews);

/**
 * The inputs go onto the scope before FeebackCtrl runs, so the controller already finds callback
 * or closeModal there when it sets itself up.
 */
function ratingScope(inputs: Record<string, unknown>) {
  const scope = Object.assign(createScope(), inputs);
  FeebackCtrl(scope);
  return scope;
}

/**
 * Queries the view anew on each call, so it reflects the latest render. The index counts from 0:
 * stars(view)[2] is "3 stars".
 */
const stars = (view: HTMLElement) => [...view.querySelectorAll<HTMLButtonElement>('[role="radio"]')];

describe('the rating view', () => {
  it('names its stars, shows the caption of the chosen one and submits the comment', async () => {
    const callback = vi.fn();
    const view = mountScoped(Feedback, ratingScope({ callback }));
    expect(stars(view).map((star) => star.getAttribute('aria-label'))).toEqual(['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
    stars(view)[2].click();
    // Vue renders asynchronously, so without this wait the caption and the aria-checked values
    // would still be those from before the click.
    await nextTick();
    expect(view.querySelector('.feedback__caption')?.textContent?.trim()).toBe('Ok');
    // Only the chosen star is checked, as in a radio group, whereas chooseStar(stars, 2) marks
    // stars 0 to 2 as selected.
    expect(stars(view).map((star) => star.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true', 'false', 'false']);
    const comment = view.querySelector('textarea')!;
    expect(comment.getAttribute('placeholder')).toBe('Your Comments');
    comment.value = 'Lovely and clean';
    // Setting value from code fires no input event, so the view would not learn of the text
    // without this dispatch.
    comment.dispatchEvent(new Event('input'));
    view.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ rating: 3, message: 'Lovely and clean' }));
  });

  it('asks for a rating when submitted without one', () => {
    const callback = vi.fn();
    const view = mountScoped(Feedback, ratingScope({ callback }));
    expect(view.querySelector('button[type="submit"]')?.textContent?.trim()).toBe('SUBMIT');
    view.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    expect(callback).not.toHaveBeenCalled();
    expect(dialogs.showAlertDialog).toHaveBeenCalledTimes(1);
  });
});

describe('the feedback modal', () => {
  // The second column is a star index from 0, so 4 leads to rating 5; undefined means that no star
  // is clicked and the modal closes with undefined.
  it.each([
    ['after a rating, with the record', 4, expect.objectContaining({ rating: 5 })],
    ['without a rating, with no result', undefined, undefined],
  ])('"OK" closes it %s', async (_case, star, result) => {
    const closeModal = vi.fn();
    const scope = ratingScope({ closeModal });
    const view = mountScoped(FeedbackModal, scope);
    expect(view.querySelector('h2')?.textContent?.trim()).toBe('Feedback');
    expect(view.textContent).toContain('Share your feedback.');
    if (star !== undefined) stars(view)[star].click();
    await nextTick();
    [...view.querySelectorAll('button')].find((button) => button.textContent?.trim() === 'OK')!.click();
    expect(closeModal).toHaveBeenCalledWith(result);
  });
});

describe('the rating component in its host', () => {
  it('hands the record to the callback the host binds now, with the appointment it was given', async () => {
    registerTemplate('templates/feedback', Feedback);
    const first = vi.fn();
    const second = vi.fn();
    const host = createScope();
    // The render function below reads these reactive props, so assigning props.callback later
    // renders the component again with the new function.
    const props = reactive({ host, callback: first, appointment: { id: 'ap1' } });
    const view = mountView({ render: () => h(FeedbackComponent, props) });
    await nextTick();
    props.callback = second;
    // The new callback reaches the component with the next render. A component that held on to the
    // function from its first render would call first and fail here.
    await nextTick();
    stars(view)[4].click();
    view.querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(expect.objectContaining({ rating: 5, appointment: { id: 'ap1' } }));
    host.$destroy();
  });
});
