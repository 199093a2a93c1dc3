// The simulated gateway's engine script and payment page. The script opens the page in a
// full-screen frame over the app, as the real onsite engine does, and reports the payer's
// choice to the callback: true when the payment completed, false when it was closed.
import { TIER_TABLE, isSubscriptionTier } from '@common/plans';
import type { SimulatedPayment } from './simulator';

/** Messages from the page to the engine script carry this source. */
export const MESSAGE_SOURCE = 'payfast-simulator';

/**
 * The script learns its own location from `document.currentScript`, which is set only while the
 * script first runs, so `base` is worked out here and not inside `payfast_do_onsite_payment`.
 * Stripping `/onsite/engine.js` and any query leaves the prefix the page path is built on. A
 * message counts only if its origin, its window, its source mark and its `uuid` all match; the
 * first that does removes the listener and the overlay, so one payment reports once. A
 * `return_url` or `cancel_url` in `param` wins over the callback. Backslashes are doubled because
 * the template literal consumes one of each pair.
 */
export const ENGINE_SCRIPT = `(function () {
  var script = document.currentScript;
  var base = script && script.src ? script.src.replace(/\\/onsite\\/engine\\.js(\\?.*)?$/, '') : '';
  var origin = base ? new URL(base, location.href).origin : location.origin;
  window.payfast_do_onsite_payment = function (param, callback) {
    var uuid = param && typeof param.uuid === 'string' ? param.uuid : '';
    var overlay = document.createElement('div');
    overlay.setAttribute('data-payfast-onsite', '');
    overlay.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,0.5);display:flex;';
    var frame = document.createElement('iframe');
    frame.title = 'PayFast payment';
    frame.src = base + '/onsite/pay/' + encodeURIComponent(uuid);
    frame.style.cssText = 'flex:1;width:100%;height:100%;border:0;background:#fff;';
    overlay.appendChild(frame);
    document.body.appendChild(overlay);
    function onMessage(event) {
      var data = event.data;
      if (event.origin !== origin || event.source !== frame.contentWindow) return;
      if (!data || data.source !== ${JSON.stringify(MESSAGE_SOURCE)} || data.uuid !== uuid) return;
      window.removeEventListener('message', onMessage);
      overlay.remove();
      var completed = data.outcome === 'complete';
      var next = completed ? param.return_url : param.cancel_url;
      if (typeof next === 'string' && next) { location.href = next; return; }
      if (typeof callback === 'function') callback(completed);
    }
    window.addEventListener('message', onMessage);
  };
})();
`;

/**
 * For text and quoted attribute values in the page's HTML. Values placed in the page's script go
 * through `scriptJson` instead, since a script element does not decode character references.
 */
function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of a reference just written is not escaped again: `a<b`
  // becomes `a&#60;b`, and an `&` in the input becomes `&#38;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * Goes unescaped into the style element of both variants of the page. `.value` also serves the
 * month suffix nested in `.amount`, bringing it down from 28px to 17px beside the figure.
 */
const STYLE = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; background: #f2f4f7; color: #1d2433; }
  header { background: #022d5c; color: #fff; padding: 14px 20px; font-weight: 700; letter-spacing: 0.02em; }
  header small { display: block; font-weight: 400; opacity: 0.8; margin-top: 2px; }
  main { padding: 20px; max-width: 480px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 20px; box-shadow: 0 1px 3px rgba(0,0,0,0.12); }
  .label { font-size: 13px; color: #5b6475; margin-top: 14px; }
  .label:first-child { margin-top: 0; }
  .value { font-size: 17px; font-weight: 600; overflow-wrap: anywhere; }
  .amount { font-size: 28px; font-weight: 700; color: #022d5c; }
  button { display: block; width: 100%; margin-top: 14px; padding: 14px; font-size: 16px; font-weight: 600; border-radius: 10px; cursor: pointer; }
  button:disabled { opacity: 0.6; cursor: default; }
  .pay { background: #0a7d3e; color: #fff; border: 0; margin-top: 20px; }
  .cancel { background: #fff; color: #1d2433; border: 1px solid #c3c9d4; }
  .message { margin-top: 16px; text-align: center; font-weight: 600; }
  .error { color: #b3261e; }
`;

/** The payment page for one payment, or a page that says it cannot be paid. */
export function paymentPage(payment: SimulatedPayment | undefined): string {
  // Shared by both results below. It ends with `main` still open, so each return has to close
  // `main`, `body` and `html` itself.
  const head = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>PayFast payment</title><style>${STYLE}</style></head><body>
<header>PayFast<small>Simulated gateway for local mode: no card is charged</small></header><main>`;
  // Only an open payment gets the buttons. Reloading the page after the payer has chosen therefore
  // shows the outcome and offers no second choice.
  if (!payment || payment.state !== 'open') {
    // The state is put into the sentence as it stands, so a state named `cancelled` reads "already
    // cancelled"; the tests look for these words.
    const why = !payment ? 'This payment does not exist.' : `This payment is already ${payment.state}.`;
    return `${head}<div class="card"><p class="message error">${escapeHtml(why)}</p></div></main></body></html>`;
  }
  const f = payment.fields;
  const tier = f.custom_str1;
  // The tier check comes before the table lookup, so an unknown or absent tier falls back to the
  // item name, and to an empty string without one. `growth` is shown as "Growth Plan".
  const plan = isSubscriptionTier(tier) ? `${TIER_TABLE[tier].displayName} Plan` : (f.item_name ?? '');
  // Both fields are compared as strings and both must match; otherwise the amount is shown without
  // the month suffix.
  const monthly = f.subscription_type === '1' && f.frequency === '3';
  // The amount is shown exactly as it was submitted, with no parsing or rounding: `599.00` gives
  // `R599.00`.
  const amount = `R${f.amount ?? ''}`;
  // The fetch path is relative, so it replaces the last segment of the page's own path: from
  // `/onsite/pay/<uuid>` it posts to `/onsite/pay/<uuid>/complete`. Both buttons are disabled
  // before the request, so a second click cannot send another, and enabled again if it fails.
  // `tell` runs only after a successful answer, so the engine script does not hear of a choice the
  // server refused. Opened outside a frame, the page only shows its closing message.
  return `${head}<div class="card">
  <div class="label">Plan</div><div class="value" data-field="plan">${escapeHtml(plan)}</div>
  <div class="label">Item</div><div class="value">${escapeHtml(f.item_name ?? '')}</div>
  <div class="label">Amount</div><div class="amount" data-field="amount">${escapeHtml(amount)}${monthly ? '<span class="value"> / month</span>' : ''}</div>
  <button type="button" class="pay" id="complete">Complete Payment</button>
  <button type="button" class="cancel" id="cancel">Cancel Payment</button>
  <p class="message" id="message" role="status"></p>
</div></main>
<script>
(function () {
  var uuid = ${scriptJson(payment.uuid)};
  var buttons = document.querySelectorAll('button');
  var message = document.getElementById('message');
  function tell(outcome) {
    if (window.parent !== window) {
      window.parent.postMessage({ source: ${scriptJson(MESSAGE_SOURCE)}, uuid: uuid, outcome: outcome }, '*');
    }
    message.className = 'message';
    message.textContent = outcome === 'complete' ? 'Payment complete. You can close this page.' : 'Payment cancelled. You can close this page.';
  }
  function send(action) {
    buttons.forEach(function (b) { b.disabled = true; });
    message.className = 'message';
    message.textContent = action === 'complete' ? 'Processing payment...' : 'Cancelling...';
    fetch(encodeURIComponent(uuid) + '/' + action, { method: 'POST' }).then(function (res) {
      if (!res.ok) return res.text().then(function (t) { throw new Error(t || ('HTTP ' + res.status)); });
      tell(action);
    }).catch(function (error) {
      buttons.forEach(function (b) { b.disabled = false; });
      message.className = 'message error';
      message.textContent = 'The payment could not be ' + (action === 'complete' ? 'completed' : 'cancelled') + ': ' + error.message;
    });
  }
  document.getElementById('complete').addEventListener('click', function () { send('complete'); });
  document.getElementById('cancel').addEventListener('click', function () { send('cancel'); });
})();
</script></body></html>`;
}
