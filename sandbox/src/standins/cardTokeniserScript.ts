/**
 * The page script of the card tokeniser stand-in (plain JavaScript, no library). It posts the card
 * form's fields straight to the tokeniser's own origin and hands the page only a token or an error:
 * the card values are kept nowhere (no storage, no console, no native submit).
 * `fallbackOrigin` is used only when the browser cannot tell which address the script came from.
 */
export function tokeniserScript(fallbackOrigin: string): string {
  const fallback = JSON.stringify(fallbackOrigin).replace(/</g, '\\u003c');
  // The origin is read at the top because document.currentScript is null once the script has
  // finished, so a submit handler could not find it. useForm drops the earlier listener first,
  // which leaves one form bound at a time. requestToken turns failures into answers: an
  // unreachable server gives [0, NETWORK_ERROR], an unreadable body keeps its status. FIELDS is
  // read through has, so a marker such as "constructor" does not match an inherited property.
  // handleError takes either name of a field: an error object of "cardNumber" or "number" marks
  // the input whose marker is "number".
  return `(function () {
  'use strict';
  var current = document.currentScript;
  var ORIGIN = current && current.src ? new URL(current.src).origin : ${fallback};
  var NETWORK_ERROR = { error: { message: 'The card could not be checked. Please try again.', object: 'network' } };
  // The form's field markers and the names the token request and its errors use for them.
  var FIELDS = { name: 'name', number: 'cardNumber', 'exp-month': 'expiryMonth', 'exp-year': 'expiryYear', cvc: 'cvc' };
  var bound = null;

  function has(map, key) {
    return Object.prototype.hasOwnProperty.call(map, key);
  }

  function markedInputs(form) {
    return Array.prototype.slice.call(form.querySelectorAll('[data-worldpay]'));
  }

  function readCard(form) {
    var card = { name: '', cardNumber: '', expiryMonth: '', expiryYear: '', cvc: '' };
    markedInputs(form).forEach(function (input) {
      var marker = input.getAttribute('data-worldpay');
      if (has(FIELDS, marker) && typeof input.value === 'string') card[FIELDS[marker]] = input.value;
    });
    return card;
  }

  function requestToken(body) {
    return fetch(ORIGIN + '/v1/tokens', {
      method: 'POST',
      mode: 'cors',
      credentials: 'omit',
      cache: 'no-store',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body)
    }).then(
      function (response) {
        return response.json().then(
          function (data) {
            return [response.status, data !== null && typeof data === 'object' ? data : NETWORK_ERROR];
          },
          function () {
            return [response.status, NETWORK_ERROR];
          }
        );
      },
      function () {
        return [0, NETWORK_ERROR];
      }
    );
  }

  function removeForm() {
    if (!bound) return;
    bound.form.removeEventListener('submit', bound.listener);
    bound = null;
  }

  function useForm(options) {
    removeForm();
    var form = document.getElementById(options.form);
    if (!form) throw new Error('SandboxCardTokeniser: the page has no form "' + options.form + '"');
    var listener = function (event) {
      event.preventDefault();
      markedInputs(form).forEach(function (input) {
        input.removeAttribute('aria-invalid');
      });
      var request = { clientKey: String(options.clientKey || ''), reusable: options.reusable === true, paymentMethod: readCard(form) };
      // One answer per submit; the callback runs outside the request's promise chain of failures.
      requestToken(request).then(function (result) {
        if (typeof options.callback === 'function') options.callback(result[0], result[1]);
      });
    };
    form.addEventListener('submit', listener);
    bound = { form: form, listener: listener };
  }

  function handleError(form, errorsElement, error) {
    var problem = error || {};
    if (errorsElement) errorsElement.textContent = typeof problem.message === 'string' ? problem.message : '';
    if (!form || typeof problem.object !== 'string') return;
    markedInputs(form).forEach(function (input) {
      var marker = input.getAttribute('data-worldpay');
      if (marker === problem.object || (has(FIELDS, marker) && FIELDS[marker] === problem.object)) {
        input.setAttribute('aria-invalid', 'true');
      }
    });
  }

  window.SandboxCardTokeniser = { useForm: useForm, handleError: handleError, removeForm: removeForm };
})();
`;
}
