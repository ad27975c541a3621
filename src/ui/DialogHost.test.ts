// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, nextTick, type App } from 'vue';
import { AlertDialogService } from '../common/AlertDialogService';
import { closeDialog, dialogQueue } from '../common/dialogQueue';
import DialogHost from './DialogHost.vue';

let app: App;
let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  app = createApp(DialogHost);
  app.mount(host);
});

afterEach(() => {
  // The queue is module state that outlives the mounted app, so entries left by one test would
  // show up in the next. The loop ends because closing the head entry takes it off the queue.
  while (dialogQueue.length > 0) closeDialog(dialogQueue[0].id, 'dismissed');
  app.unmount();
  host.remove();
});

/**
 * Queries afresh on each call, since the buttons are replaced when the next queued dialog is
 * shown.
 */
const buttons = () => [...host.querySelectorAll<HTMLButtonElement>('dialog button')];

describe('dialog host', () => {
  it('shows a confirmation with cancel then OK, and runs the callback of the button tapped', async () => {
    const onOk = vi.fn();
    const onCancel = vi.fn();
    // The OK label comes before the cancel label in the arguments, while the rendered order is the
    // reverse: 'Keep' is button 0 and 'Delete' is button 1.
    AlertDialogService.showConfirmationDialog('Delete address', 'Its bins go too.', onOk, onCancel, 'Delete',
      'Keep', undefined, 'address_deletion');
    AlertDialogService.showConfirmationDialog('Second', 'Queued behind the first.', onOk, onCancel, 'Yes', 'No');
    await nextTick();

    const dialog = host.querySelector('dialog')!;
    expect(dialog.open).toBe(true);
    // Two confirmations are queued, but just the head of the queue is rendered.
    expect(host.querySelectorAll('dialog')).toHaveLength(1);
    expect(dialog.querySelector('img')!.getAttribute('src')).toBe('images/cancel@2x.png');
    expect(dialog.querySelector('h1')!.textContent).toBe('Delete address');
    expect(buttons().map((button) => [button.textContent!.trim(), button.className])).toEqual([
      ['Keep', expect.stringContaining('btn--cancel')],
      ['Delete', expect.stringContaining('btn--primary')],
    ]);

    // Tapping 'Delete' runs the first dialog's OK callback and moves the queue on, so the heading
    // becomes 'Second' after one tick.
    buttons()[1].click();
    await nextTick();
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(host.querySelector('h1')!.textContent).toBe('Second');

    buttons()[0].click();
    await nextTick();
    // Both dialogs share the two spies, so the counts add up over the test: one OK from the first
    // dialog, one cancel from the second, and neither callback has run twice.
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(host.querySelector('dialog')).toBeNull();
  });

  it('renders the app message as rich text and the server part as plain text', async () => {
    AlertDialogService.showErrorDialog('Sorry', 'Please try again.<br>Or <a href="mailto:help@sudmoor.example">write</a>',
      { success: false, message: '<img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>' });
    await nextTick();
    const message = host.querySelector('dialog p')!;
    expect(message.querySelectorAll('br')).toHaveLength(1);
    // Both parts of the message contain a link, so a count of one shows that the anchor from the
    // server part was not turned into an element.
    expect(message.querySelectorAll('a')).toHaveLength(1);
    expect(message.querySelector('a')!.getAttribute('href')).toBe('mailto:help@sudmoor.example');
    expect(message.querySelector('img')).toBeNull();
    // The server message follows the app text after ' - ', with its tags readable as literal
    // characters.
    expect(message.textContent).toContain(' - <img src=x onerror=alert(1)><a href="javascript:alert(1)">x</a>');
    expect(buttons().map((button) => button.textContent!.trim())).toEqual(['Okay']);
  });

  it('Escape dismisses: a confirmation then counts as cancelled', async () => {
    const onCancel = vi.fn();
    AlertDialogService.showConfirmationDialog('T', 'M', undefined, onCancel, 'Yes', 'No');
    await nextTick();
    // Browsers fire a cancel event on a modal dialog when Escape is pressed, so dispatching that
    // event takes the place of the key press.
    host.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true }));
    await nextTick();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(host.querySelector('dialog')).toBeNull();
  });

  it('a prompt passes the typed value to OK', async () => {
    const onOk = vi.fn();
    AlertDialogService.prompt('Code', 'Enter the code', 'text', 'Code', onOk);
    await nextTick();
    const input = host.querySelector('input')!;
    input.value = 'AB12';
    // Assigning value from code fires no input event, so it is dispatched by hand for the
    // component to pick up 'AB12'.
    input.dispatchEvent(new Event('input'));
    buttons().find((button) => button.dataset.outcome === 'ok')!.click();
    expect(onOk).toHaveBeenCalledWith('AB12');
  });

  it('gives focus back to the control that opened it, also after a queued dialog', async () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // The control must hold focus before the dialog opens, because the element to return to is
    // read from document.activeElement at that moment.
    opener.focus();
    AlertDialogService.showConfirmationDialog('First', 'M', undefined, undefined, 'Yes', 'No');
    AlertDialogService.showConfirmationDialog('Second', 'M', undefined, undefined, 'Yes', 'No');
    await nextTick();
    // Focus is moved into the dialog explicitly, so the final check proves that it was given back
    // and not merely left on the opener.
    buttons()[0].focus();
    expect(document.activeElement).not.toBe(opener);

    buttons()[0].click();
    await nextTick();
    expect(host.querySelector('h1')!.textContent).toBe('Second');
    buttons()[1].focus();
    buttons()[1].click();
    await nextTick();
    expect(host.querySelector('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
    // This button was added to the body and not to the host, so the shared cleanup does not remove
    // it.
    opener.remove();
  });
});
