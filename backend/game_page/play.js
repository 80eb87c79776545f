/* global document, location, fetch, URLSearchParams */
// Demo game: one button stakes 1000 kyat; the backend decides the round and moves the wallet.
// Runs in a sandboxed frame with an opaque origin, so it authenticates with its game token only.
(function () {
  'use strict';
  var token = new URLSearchParams(location.search).get('token') || '';
  var balanceEl = document.getElementById('balance');
  var betButton = document.getElementById('bet');
  var resultEl = document.getElementById('result');
  var formatter = new Intl.NumberFormat('en-US');

  // An omitted kind clears the class the previous result left behind; textContent keeps server
  // messages from being parsed as markup.
  function show(text, kind) {
    resultEl.textContent = text;
    resultEl.className = kind || '';
  }

  // An answer without a numeric balance, such as the fallback made in call, leaves the shown
  // figure as it was.
  function setBalance(value) {
    if (typeof value === 'number') balanceEl.textContent = formatter.format(value);
  }

  // Resolves for every HTTP status, and a body that is not JSON becomes an ok: false answer; a
  // rejection therefore means fetch itself failed, which is what failed reports.
  function call(path, body) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(function (res) {
      return res.json().catch(function () {
        return { ok: false, msg: 'HTTP ' + res.status };
      });
    });
  }

  function failed() {
    show('ချိတ်ဆက်မှု မအောင်မြင်ပါ။ ထပ်စမ်းကြည့်ပါ။', 'error');
  }

  call('/game/api/state', { token: token }).then(function (answer) {
    if (!answer.ok) {
      show(answer.msg || 'Error', 'error');
      return;
    }
    setBalance(answer.balance);
    betButton.disabled = false;
  }, failed);

  betButton.addEventListener('click', function () {
    if (betButton.disabled) return;
    // Disabled before the request goes out, so a second click cannot stake again while one is in
    // flight.
    betButton.disabled = true;
    show('…');
    var amount = Number(betButton.getAttribute('data-amount'));
    call('/game/api/bet', { token: token, amount: amount })
      .then(function (answer) {
        // Runs before the ok check, so a refusal that carries a balance still refreshes it.
        setBalance(answer.balance);
        if (!answer.ok) show(answer.msg || 'Error', 'error');
        else if (answer.outcome === 'win') show('နိုင်ပါပြီ! +' + formatter.format(answer.payout) + ' ကျပ်', 'win');
        else show('ရှုံးပါသည်။ -' + formatter.format(amount) + ' ကျပ်', 'lose');
      }, failed)
      .then(function () {
        // Reached after a failed request too, because failed returns normally and the chain
        // continues as fulfilled.
        betButton.disabled = false;
      });
  });
})();
