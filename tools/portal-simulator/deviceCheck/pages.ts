import { escapeHtml } from '../http';
import { htmlPage } from '../portalPages';
import { deviceCheckPath, type DeviceCheckStep } from './steps';

/** The pages of the device-check steps that have one; plain scripts, as a phone's web view runs them. */

/** Longest delay a page may ask the simulator for, so a typo can't hold a connection for hours. */
export const maxDelayMs = 60_000;

export function delayFrom(url: URL, fallbackMs: number): number {
  const text = url.searchParams.get('ms');
  const ms = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isInteger(ms) && ms >= 0 ? Math.min(ms, maxDelayMs) : fallbackMs;
}

export function resultsPath(id: string): string {
  return `${deviceCheckPath}/results/${id}`;
}

/** The step's own path, under which its page's requests go. */
function base(step: DeviceCheckStep): string {
  return step.path ?? `${deviceCheckPath}/${step.id}`;
}

function stepPage(step: DeviceCheckStep, content: string, script = ''): string {
  return htmlPage(
    step.title,
    `<main>
<p><a href="${deviceCheckPath}">All device-check steps</a></p>
<h1>${escapeHtml(step.title)}</h1>
${content}
<p><a id="results-link" class="button" href="${resultsPath(step.id)}">What the simulator saw</a></p>
</main>
${script === '' ? '' : `<script>${script}</script>`}`,
  );
}

export function userAgentPage(step: DeviceCheckStep, userAgent: string): string {
  return stepPage(
    step,
    `<p>The simulator saw this page asked for with the user agent:</p>
<p><code id="seen-agent">${escapeHtml(userAgent)}</code></p>`,
  );
}

export function slowPage(step: DeviceCheckStep, url: URL): string {
  const ms = delayFrom(url, 5000);
  return stepPage(
    step,
    `<p><a id="slow-link" class="button" href="${base(step)}/slow?ms=${ms}">Open a page that takes ${ms / 1000} seconds</a></p>`,
  );
}

export function slowPageArrived(step: DeviceCheckStep): string {
  return stepPage(step, `<p id="slow-arrived">The slow page is here.</p>`);
}

export function addressChangePage(step: DeviceCheckStep, url: URL): string {
  const ms = delayFrom(url, 8000);
  return stepPage(
    step,
    `<p>The frame below takes ${ms / 1000} seconds. While it still says it is loading, tap the
button: the page's own script changes the address without loading a page.</p>
<p><button id="change-address" type="button">Open record 2 (address change only)</button></p>
<p id="record" role="status">Record 1</p>
<label for="address-upload">An upload field to open before the change</label>
<input id="address-upload" type="file" accept="image/*">
<p id="address-upload-received" data-count="0"></p>
<iframe id="slow-frame" title="A frame that loads slowly" src="${base(step)}/frame?ms=${ms}"
  style="width:100%;height:90px;border:1px solid #718493"></iframe>`,
    `
  var frame = document.getElementById('slow-frame');
  frame.addEventListener('load', function () { document.body.dataset.frame = 'loaded'; });
  document.getElementById('change-address').addEventListener('click', function () {
    history.pushState({ record: 2 }, '', '${base(step)}?record=2');
    document.getElementById('record').textContent = 'Record 2';
    document.body.dataset.addressChanged = document.body.dataset.frame === 'loaded'
      ? 'after-frame' : 'while-frame-loads';
  });
  var upload = document.getElementById('address-upload');
  upload.addEventListener('change', function () {
    var received = document.getElementById('address-upload-received');
    received.dataset.count = String(upload.files.length);
    received.textContent = upload.files.length + ' file(s) received';
  });`,
  );
}

export function slowFramePage(): string {
  return htmlPage('Slow frame', `<p id="frame-arrived">The slow frame has loaded.</p>`);
}

// Each file input reports what it received to the simulator, so its results page shows it.
const reportUploadScript = `
  function reportUpload(where, input) {
    var files = Array.prototype.map.call(input.files || [], function (file) {
      return { name: file.name, size: file.size, type: file.type };
    });
    document.body.dataset[where + 'Received'] = String(files.length);
    return fetch('RECEIVED_PATH', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ where: where, files: files })
    });
  }`;

function uploadReporter(step: DeviceCheckStep): string {
  return reportUploadScript.replace('RECEIVED_PATH', `${base(step)}/received`);
}

export function uploadsInFramesPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p>Each control must open the app's own camera screen or file picker, never the web view's
chooser, and the chosen file must arrive in its field.</p>
<h2>In a frame</h2>
<iframe id="upload-frame" title="A frame with a file input" src="${base(step)}/frame"
  style="width:100%;height:170px;border:1px solid #718493"></iframe>
<h2>In a closed shadow root</h2>
<div id="shadow-host"></div>
<p><button id="shadow-script-click" type="button">Open the shadow-root input by script</button></p>
<h2>An input outside the page</h2>
<p><button id="prototype-click" type="button">Open a detached input through HTMLElement.prototype.click</button></p>`,
    `${uploadReporter(step)}
  var host = document.getElementById('shadow-host');
  var root = host.attachShadow({ mode: 'closed' });
  root.innerHTML = '<label for="shadow-input" style="display:block;margin:16px 0 4px">' +
    'A file input in a closed shadow root</label><input id="shadow-input" type="file">';
  var shadowInput = root.getElementById('shadow-input');
  shadowInput.addEventListener('change', function () { reportUpload('shadow', shadowInput); });
  document.getElementById('shadow-script-click').addEventListener('click', function () {
    shadowInput.click();
    document.body.dataset.shadowClicked = 'yes';
  });
  document.getElementById('prototype-click').addEventListener('click', function () {
    var input = document.createElement('input');
    input.type = 'file';
    input.addEventListener('change', function () { reportUpload('detached', input); });
    HTMLElement.prototype.click.call(input);
    document.body.dataset.detachedClicked = 'yes';
  });`,
  );
}

export function uploadFramePage(step: DeviceCheckStep): string {
  return htmlPage(
    'Upload frame',
    `<label for="frame-input">A file input in a frame</label>
<input id="frame-input" type="file">
<p><button id="frame-script-click" type="button">Open the frame's input by script</button></p>
<script>${uploadReporter(step)}
  var input = document.getElementById('frame-input');
  input.addEventListener('change', function () { reportUpload('frame', input); });
  document.getElementById('frame-script-click').addEventListener('click', function () {
    input.click();
    document.body.dataset.frameClicked = 'yes';
  });
</script>`,
  );
}

export function cameraProbePage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><button id="probe" type="button">Ask for the camera and the microphone</button></p>
<p id="probe-result" role="status" data-outcome="none"></p>`,
    `
  var out = document.getElementById('probe-result');
  function report(result) {
    out.dataset.outcome = result.outcome;
    out.textContent = result.outcome === 'granted'
      ? 'The page got the camera and the microphone.'
      : 'Refused: ' + result.name + (result.message ? ' (' + result.message + ')' : '');
    fetch('${base(step)}/result', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(result)
    }).then(function (response) {
      out.dataset.sent = response.ok ? 'yes' : 'failed';
    }, function () { out.dataset.sent = 'failed'; });
  }
  document.getElementById('probe').addEventListener('click', function () {
    var media = navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      report({ outcome: 'missing', name: 'navigator.mediaDevices is missing', message: '' });
      return;
    }
    media.getUserMedia({ video: true, audio: true }).then(function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      report({ outcome: 'granted', name: '', message: '' });
    }, function (error) {
      report({ outcome: 'refused', name: String(error && error.name), message: String(error && error.message) });
    });
  });`,
  );
}

export function phoneAndMailPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><a id="tel-link" class="button" href="tel:+255700000321">Call +255 700 000 321</a></p>
<p><a id="mailto-link" class="button" href="mailto:ofisi@velmora.example?subject=Device%20check">Write to ofisi@velmora.example</a></p>
<p><a id="sms-link" class="button" href="sms:+255700000321">Text +255 700 000 321</a></p>
<p><a id="geo-link" class="button" href="geo:-6.7924,39.2083?q=Dar%20es%20Salaam">Show Dar es Salaam on a map</a></p>
<p><a id="intent-link" class="button" href="intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end">Open another app (intent:)</a></p>`,
  );
}

export function downloadPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><a id="download-link" class="button" href="${base(step)}/file">Download Ripoti.pdf (sent as an attachment)</a></p>`,
  );
}

export function noContentPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><a id="no-content-link" class="button" href="${base(step)}/empty">A link that answers 204 No Content</a></p>`,
  );
}

export function rendererGonePage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><button id="use-memory" type="button">Use up this page's memory</button></p>
<p id="memory-status" role="status"></p>
<p>The web view's own test address, which only the app can load: <a id="crash-link" href="chrome://crash">chrome://crash</a></p>`,
    `
  var kept = [];
  var megabytes = 0;
  function eat() {
    for (var i = 0; i < 8; i++) {
      var block = new Array(1 << 18);
      for (var j = 0; j < block.length; j++) block[j] = { n: j + megabytes };
      kept.push(block);
    }
    megabytes += 8 * 8;
    document.getElementById('memory-status').textContent = 'About ' + megabytes + ' MB in use...';
    setTimeout(eat, 0);
  }
  document.getElementById('use-memory').addEventListener('click', eat, { once: true });`,
  );
}

export function postResetPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<form id="reset-form" method="post" action="${base(step)}/send">
  <input type="hidden" name="marks" value="Hisabati 78">
  <p><button id="send-post" type="submit">Send a form the server never answers</button></p>
</form>`,
  );
}

export function severalFilesPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<label for="several-input">Three files or more at once</label>
<input id="several-input" type="file" multiple>
<p id="several-received" role="status" data-count="0"></p>`,
    `${uploadReporter(step)}
  var input = document.getElementById('several-input');
  input.addEventListener('change', function () {
    var out = document.getElementById('several-received');
    out.dataset.count = String(input.files.length);
    out.textContent = input.files.length + ' file(s) received';
    reportUpload('several', input);
  });`,
  );
}

export function pickedFilesPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<label for="picked-input">One file of any kind</label>
<input id="picked-input" type="file">
<ul id="picked-received" data-count="0"></ul>`,
    `${uploadReporter(step)}
  var input = document.getElementById('picked-input');
  input.addEventListener('change', function () {
    var list = document.getElementById('picked-received');
    Array.prototype.forEach.call(input.files || [], function (file) {
      var item = document.createElement('li');
      item.textContent = file.name + ' (' + file.size + ' bytes, ' + (file.type || 'no type') + ')';
      list.appendChild(item);
    });
    list.dataset.count = String(list.children.length);
    reportUpload('picked', input);
  });`,
  );
}

/**
 * Leaves a mark in every store a page can keep (localStorage, IndexedDB, Cache Storage, a service
 * worker) and loads a resource any cache may keep; on each load it says which marks it finds.
 */
export function siteDataPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p id="site-data-found" role="status">Looking for what this page left before...</p>
<p><button id="site-data-store" type="button">Leave data here</button></p>
<p id="site-data-stored" role="status"></p>`,
    `
  var base = '${base(step)}';
  fetch(base + '/resource');
  function databases() {
    return indexedDB.databases ? indexedDB.databases().then(function (list) {
      return list.some(function (db) { return db.name === 'velmora-check'; });
    }) : Promise.resolve(false);
  }
  function workers() {
    return navigator.serviceWorker ? navigator.serviceWorker.getRegistrations().then(function (list) {
      return list.length > 0;
    }) : Promise.resolve(false);
  }
  function cached() {
    return window.caches ? caches.keys().then(function (keys) {
      return keys.indexOf('velmora-check') >= 0;
    }) : Promise.resolve(false);
  }
  Promise.all([localStorage.getItem('velmora-check') !== null, databases(), cached(), workers()])
    .then(function (marks) {
      var found = { localStorage: marks[0], indexedDB: marks[1], cacheStorage: marks[2], serviceWorker: marks[3] };
      var names = Object.keys(found).filter(function (name) { return found[name]; });
      document.getElementById('site-data-found').textContent = names.length === 0
        ? 'Nothing left from before.' : 'Found: ' + names.join(', ') + '.';
      document.body.dataset.found = names.join(',');
      fetch(base + '/found', { method: 'POST', body: JSON.stringify(found) });
    });
  document.getElementById('site-data-store').addEventListener('click', function () {
    localStorage.setItem('velmora-check', 'kept');
    var open = indexedDB.open('velmora-check', 1);
    open.onupgradeneeded = function () { open.result.createObjectStore('marks'); };
    var db = new Promise(function (resolve) { open.onsuccess = function () { open.result.close(); resolve(); }; });
    Promise.all([
      db,
      caches.open('velmora-check').then(function (cache) { return cache.add(base + '/resource'); }),
      navigator.serviceWorker.register(base + '/worker.js', { scope: base + '/' })
    ]).then(function () {
      document.getElementById('site-data-stored').textContent = 'Stored in all four places.';
    }, function (error) {
      document.getElementById('site-data-stored').textContent = 'Could not store: ' + error;
    });
  });`,
  );
}

/** What the page's own styles would follow: the app keeps its pages light whatever the phone's theme. */
export function colourSchemePage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p id="colour-scheme" role="status"></p>`,
    `
  var scheme = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
  document.getElementById('colour-scheme').textContent = 'The page sees prefers-color-scheme: ' + scheme + '.';
  fetch('${base(step)}/scheme', { method: 'POST', body: scheme });`,
  );
}

// A reload first: the new page has had no tap, whatever the tap allowance of the one before.
const afterReloadScript = `
  function afterReload(key, action) {
    if (sessionStorage.getItem(key) !== null) {
      sessionStorage.removeItem(key);
      document.getElementById('countdown').textContent = 'In 3 seconds, with no tap...';
      setTimeout(function () {
        action();
        document.getElementById('countdown').textContent = 'Done: the page tried it.';
      }, 3000);
    }
  }
  function reloadFor(key) {
    sessionStorage.setItem(key, '1');
    location.reload();
  }`;

export function chooserWithoutTapPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p><button id="chooser-later" type="button">Open a file chooser in 3 seconds, with no tap</button></p>
<p id="countdown" role="status"></p>`,
    `${uploadReporter(step)}${afterReloadScript}
  var input = document.createElement('input');
  input.type = 'file';
  input.addEventListener('change', function () { reportUpload('no-tap', input); });
  afterReload('chooser-later', function () { HTMLElement.prototype.click.call(input); });
  document.getElementById('chooser-later').addEventListener('click', function () {
    reloadFor('chooser-later');
  });`,
  );
}

export function phoneLinkFramePage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p>A phone link in a frame:</p>
<iframe id="tel-frame" title="A phone link in a frame" srcdoc="<a href='tel:+255700000321' style='display:inline-block;padding:12px 0'>Call from a frame</a>"
  style="width:100%;height:64px;border:1px solid #718493"></iframe>
<p><button id="tel-later" type="button">Call in 3 seconds, with no tap</button></p>
<p id="countdown" role="status"></p>`,
    `${afterReloadScript}
  afterReload('tel-later', function () { location.href = 'tel:+255700000321'; });
  document.getElementById('tel-later').addEventListener('click', function () {
    reloadFor('tel-later');
  });`,
  );
}

export function pickerAppEndedPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<label for="ended-input">A file field to leave open</label>
<input id="ended-input" type="file">
<p id="ended-received" role="status"></p>`,
    `${uploadReporter(step)}
  var input = document.getElementById('ended-input');
  input.addEventListener('change', function () {
    document.getElementById('ended-received').textContent = input.files.length + ' file(s) received';
    reportUpload('after-end', input);
  });`,
  );
}

export function cameraTurnedPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<label for="turned-input">Photo, taken with the phone turned on its side</label>
<input id="turned-input" type="file" accept="image/*" capture="environment">
<p id="turned-size" role="status"></p>
<img id="turned-photo" alt="The photo as the page shows it" style="max-width:100%;display:none">`,
    `
  var input = document.getElementById('turned-input');
  input.addEventListener('change', function () {
    var file = input.files[0];
    if (!file) return;
    var image = document.getElementById('turned-photo');
    image.onload = function () {
      image.style.display = 'block';
      document.getElementById('turned-size').textContent =
        image.naturalWidth + ' x ' + image.naturalHeight + ' pixels';
      send(image.naturalWidth, image.naturalHeight);
    };
    image.onerror = function () { send(0, 0); };
    image.src = URL.createObjectURL(file);
    function send(width, height) {
      fetch('${base(step)}/received', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: file.name, size: file.size, type: file.type, width: width, height: height })
      });
    }
  });`,
  );
}

export function pageMadeDownloadsPage(step: DeviceCheckStep): string {
  const csv = encodeURIComponent('Somo,Alama\r\nHisabati,78\r\n');
  return stepPage(
    step,
    `<p><a id="blob-download" class="button" href="#" download="Barua.txt">Download Barua.txt (a blob: address the page makes)</a></p>
<p><a id="data-download" class="button" href="data:text/csv;charset=utf-8,${csv}" download="Alama.csv">Download Alama.csv (a data: address)</a></p>
<p id="made-status" role="status"></p>`,
    `
  document.getElementById('blob-download').addEventListener('click', function (event) {
    var text = 'Barua kutoka shuleni.\\n';
    event.currentTarget.href = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
    document.getElementById('made-status').textContent = 'The page made Barua.txt (' + text.length + ' bytes).';
    fetch('${base(step)}/made', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Barua.txt', size: text.length })
    });
  });`,
  );
}

export function lowFieldsPage(step: DeviceCheckStep): string {
  return stepPage(
    step,
    `<p>The fields are at the bottom of a long page: scroll down and tap one.</p>
<div style="height:900px;border-left:4px solid #d5dee3;padding-left:8px">Scroll down to the fields.</div>
<form id="low-form" method="post" action="${base(step)}/sent">
  <label for="low-name">Name of the pupil</label>
  <input id="low-name" name="name" autocomplete="off" style="font:inherit;padding:12px;width:100%">
  <label for="low-remark">Remark</label>
  <textarea id="low-remark" name="remark" rows="3" style="font:inherit;padding:12px;width:100%"></textarea>
  <p><button id="low-send" type="submit">Send the remark</button></p>
</form>`,
  );
}

export function lowFieldsSent(step: DeviceCheckStep): string {
  return stepPage(step, `<p id="low-sent">The remark has arrived.</p>`);
}
