import { escapeHtml } from './http';
import { reportTitle } from './sampleFiles';

/** Server-rendered portal pages: small on purpose, just enough for the app's flows. */
export interface PageUser {
  displayName: string;
  /** Starts with the side bar open, so a browser test needs no click to reach it. */
  isMenuOpen: boolean;
}

const baseStyle = `
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, sans-serif; color: #183447; background: #f8fbfc; }
  main { padding: 16px; max-width: 720px; }
  h1 { font-size: 22px; }
  button, .button { font: inherit; padding: 10px 14px; margin: 4px 0; border-radius: 8px;
    border: 1px solid #0298b9; background: #fff; color: #0298b9; cursor: pointer;
    text-decoration: none; display: inline-block; }
  label { display: block; margin-top: 16px; font-weight: 600; }
`;

// Reproduces the portal's bug: the side bar sits under its own backdrop, and the user area
// disappears on narrow screens. The app's style fix is what lifts both.
const shellStyle = `
  #header { position: sticky; top: 0; display: flex; align-items: center; gap: 12px;
    padding: 8px 16px; background: #0298b9; color: #fff; }
  #header .brand { font-weight: 700; }
  #header .user-area { margin-left: auto; display: inline-flex; align-items: center; gap: 8px; }
  #header .user-avatar { width: 32px; height: 32px; border-radius: 50%; }
  #startbar-toggle { color: #fff; border-color: #fff; background: transparent; margin: 0; }
  .startbar { position: fixed; top: 0; bottom: 0; left: 0; width: 240px; padding: 16px;
    background: #fff; z-index: 10; display: none; }
  .startbar a { display: block; padding: 12px 8px; color: #183447; text-decoration: none; }
  .startbar-overlay { position: fixed; inset: 0; background: rgba(24, 52, 71, 0.55);
    z-index: 20; display: none; }
  body.startbar-open .startbar, body.startbar-open .startbar-overlay { display: block; }
  @media (max-width: 768px) {
    #header .user-area.dropdown { display: none; }
    #header .user-area .user-avatar { opacity: 0; }
  }
`;

const shellScript = `
  const toggle = () => document.body.classList.toggle('startbar-open');
  document.getElementById('startbar-toggle').addEventListener('click', toggle);
  document.querySelector('.startbar-overlay').addEventListener('click', toggle);
`;

export function htmlPage(
  title: string,
  body: string,
  options: { bodyClass?: string } = {},
): string {
  return `<!doctype html>
<html lang="sw">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Velmora</title>
<style>${baseStyle}${shellStyle}</style>
</head>
<body${options.bodyClass ? ` class="${options.bodyClass}"` : ''}>
${body}
</body>
</html>
`;
}

function avatarUri(displayName: string): string {
  const initials = displayName
    .split(/\s+/)
    .filter(Boolean)
    .slice(-2)
    .map((word) => word[0]?.toUpperCase() ?? '')
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64">` +
    `<circle cx="32" cy="32" r="32" fill="#fff"/>` +
    `<text x="32" y="41" font-family="sans-serif" font-size="24" text-anchor="middle" ` +
    `fill="#0298b9">${escapeHtml(initials)}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Page with the portal's header and side bar; `script` runs after the content. */
function shellPage(title: string, user: PageUser, content: string, script = ''): string {
  const name = escapeHtml(user.displayName);
  return htmlPage(
    title,
    `<header id="header">
  <button id="startbar-toggle" type="button" aria-label="Menu">&#9776;</button>
  <span class="brand">Velmora</span>
  <div class="user-area dropdown">
    <img class="user-avatar" src="${avatarUri(user.displayName)}" alt="${name}">
    <span class="user-name">${name}</span>
  </div>
</header>
<nav class="startbar">
  <a href="/dashboard">Dashboard</a>
  <a href="/documents">Documents</a>
  <a href="/uploads">Uploads</a>
  <a href="/logout">Logout</a>
</nav>
<div class="startbar-overlay"></div>
<main>
<h1>${escapeHtml(title)}</h1>
${content}
</main>
<script>${shellScript}${script}</script>`,
    { bodyClass: user.isMenuOpen ? 'startbar-open' : undefined },
  );
}

export function loginPage(options: { error?: string; username?: string } = {}): string {
  const error = options.error
    ? `<p id="login-error" role="alert" style="color:#b3261e">${escapeHtml(options.error)}</p>`
    : '';
  return htmlPage(
    'Sign in',
    `<main>
<h1>Velmora portal</h1>
<p>The Velmora app signs you in by itself; this page is the portal's own sign-in.</p>
${error}
<form method="post" action="/login">
  <label for="username">Username</label>
  <input id="username" name="username" autocomplete="username" value="${escapeHtml(options.username ?? '')}">
  <label for="password">Password</label>
  <input id="password" name="password" type="password" autocomplete="current-password">
  <p><button type="submit">Sign in</button></p>
</form>
</main>`,
  );
}

export function dashboardPage(user: PageUser, elsewhereUrl: string): string {
  return shellPage(
    'Dashboard',
    user,
    `<p id="welcome">Karibu, ${escapeHtml(user.displayName)}.</p>
<p><a class="button" href="/documents">Documents</a> <a class="button" href="/uploads">Uploads</a></p>
<p><a id="elsewhere-link" href="${escapeHtml(elsewhereUrl)}">Ministry of Education</a></p>
<p><a id="device-check-link" href="/device-check">Device check</a> (this simulator only)</p>`,
  );
}

/** A page of another site that the portal links to. */
export function elsewherePage(): string {
  return htmlPage(
    'Ministry of Education',
    `<main><h1 id="elsewhere">Ministry of Education</h1><p>A page of another site.</p></main>`,
  );
}

interface FileMessageButton {
  label: string;
  /** Sent as it is, for a message that is not JSON. */
  raw?: string;
  filename?: string;
  action?: string;
  src?: string;
}

function fileButtons(pages: number, largeMb?: number): Record<string, FileMessageButton> {
  const report = `/documents/files/report.pdf?pages=${pages}`;
  const pdfName = `${reportTitle}.pdf`;
  const large: Record<string, FileMessageButton> =
    largeMb === undefined
      ? {}
      : {
          'preview-large-pdf': {
            label: `Preview a PDF of ${largeMb} MB`,
            filename: `${reportTitle} (${largeMb} MB).pdf`,
            action: 'preview',
            src: `/documents/files/large.pdf?mb=${largeMb}`,
          },
          'download-large-pdf': {
            label: `Download the PDF of ${largeMb} MB`,
            filename: `${reportTitle} (${largeMb} MB).pdf`,
            action: 'download',
            src: `/documents/files/large.pdf?mb=${largeMb}`,
          },
        };
  return {
    ...large,
    'preview-pdf': {
      label: `Preview a ${pages}-page PDF`,
      filename: pdfName,
      action: 'preview',
      src: report,
    },
    'download-pdf': {
      label: 'Download the PDF',
      filename: pdfName,
      action: 'download',
      src: report,
    },
    'download-csv': {
      label: 'Download a CSV file',
      filename: 'Alama za Muhula.csv',
      action: 'download',
      src: '/documents/files/marks.csv',
    },
    'preview-png': {
      label: 'Preview a PNG image',
      filename: 'picha.png',
      action: 'preview',
      src: '/documents/files/photo.png',
    },
    'preview-damaged-pdf': {
      label: 'Preview a damaged PDF',
      filename: 'iliyoharibika.pdf',
      action: 'preview',
      src: '/documents/files/damaged.pdf',
    },
    'preview-huge-image': {
      label: 'Preview a 3 KB PDF with a 20000 × 20000 image',
      filename: 'picha-kubwa.pdf',
      action: 'preview',
      src: '/documents/files/huge-image.pdf?side=20000',
    },
    'preview-directory-name': {
      label: 'Preview a file named ../reports/ripoti.pdf (no action)',
      filename: '../reports/ripoti.pdf',
      src: report,
    },
    'unknown-action': {
      label: 'Send the unknown action "DOWNLOAD"',
      filename: pdfName,
      action: 'DOWNLOAD',
      src: report,
    },
    'malformed-message': {
      label: 'Send a message that is not JSON',
      raw: '{"filename": "ripoti.pdf",',
    },
  };
}

const documentsScript = `
  const files = JSON.parse(document.getElementById('file-buttons').textContent);
  const bridgeStatus = document.getElementById('bridge-status');
  const lastMessage = document.getElementById('last-message');
  const channel = () => {
    const candidate = window.VelmoraPdf;
    return candidate && typeof candidate.postMessage === 'function' ? candidate : null;
  };
  // The app hands the channel over once the page has loaded, after this script has run: it is
  // missing only when it still has not come a while after the load.
  const showBridge = (isFinal) => {
    const ready = channel() !== null;
    bridgeStatus.dataset.state = ready ? 'ready' : isFinal ? 'missing' : 'waiting';
    bridgeStatus.textContent = ready
      ? 'Connected to the app.'
      : isFinal
        ? 'window.VelmoraPdf is missing: open this page in the Velmora app to hand files over.'
        : 'Waiting for the Velmora app...';
    return ready;
  };
  const waitForBridge = (checksLeft) => {
    if (showBridge(checksLeft === 0) || checksLeft === 0) return;
    setTimeout(() => waitForBridge(checksLeft - 1), 100);
  };
  const base64Of = async (url) => {
    const response = await fetch(url, { credentials: 'same-origin' });
    if (!response.ok) throw new Error('HTTP ' + response.status + ' for ' + url);
    const bytes = new Uint8Array(await response.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  };
  document.addEventListener('click', async (event) => {
    const button = event.target.closest('button[data-file]');
    if (!button || !showBridge(true)) return;
    const file = files[button.dataset.file];
    try {
      const text = file.raw !== undefined
        ? file.raw
        : JSON.stringify({ filename: file.filename, data: await base64Of(file.src), action: file.action });
      channel().postMessage(text);
      lastMessage.dataset.file = button.dataset.file;
      lastMessage.dataset.length = String(text.length);
      lastMessage.textContent = 'Sent "' + file.label + '" (' + text.length + ' characters).';
    } catch (error) {
      lastMessage.dataset.file = '';
      lastMessage.textContent = 'Could not send the file: ' + error.message;
    }
  });
  showBridge(false);
  window.addEventListener('load', () => waitForBridge(30));
`;

export function documentsPage(user: PageUser, pages: number, largeMb?: number): string {
  const buttons = fileButtons(pages, largeMb);
  const list = Object.entries(buttons)
    .map(
      ([id, button]) =>
        `<li><button type="button" id="${id}" data-file="${id}">${escapeHtml(button.label)}</button></li>`,
    )
    .join('\n');
  // "<" is escaped so no file name can end the script element early.
  const data = JSON.stringify(buttons).replace(/</g, '\\u003c');
  return shellPage(
    'Documents',
    user,
    `<p id="bridge-status" data-state="unknown" role="status"></p>
<ul class="file-buttons">
${list}
</ul>
<p id="last-message" role="status"></p>
<script type="application/json" id="file-buttons">${data}</script>`,
    documentsScript,
  );
}

const uploadsScript = `
  for (const input of document.querySelectorAll('input[type=file][data-received]')) {
    input.addEventListener('change', () => {
      const list = document.getElementById(input.dataset.received);
      const files = Array.from(input.files || []);
      list.replaceChildren(...files.map((file) => {
        const item = document.createElement('li');
        item.dataset.name = file.name;
        item.dataset.size = String(file.size);
        item.dataset.type = file.type;
        item.textContent = file.name + ' (' + file.size + ' bytes, ' + (file.type || 'no type') + ')';
        return item;
      }));
      list.dataset.count = String(files.length);
    });
  }
`;

function uploadField(id: string, label: string, attributes: string): string {
  return `<label for="${id}">${label}</label>
<input id="${id}" type="file" ${attributes} data-received="received-${id}">
<ul id="received-${id}" data-count="0"></ul>`;
}

export function uploadsPage(user: PageUser): string {
  return shellPage(
    'Uploads',
    user,
    [
      uploadField('photo', 'Photo of the homework', 'accept="image/*" capture="environment"'),
      uploadField(
        'documents',
        'Documents (several allowed)',
        'multiple accept=".pdf,.doc,.docx,application/pdf"',
      ),
      uploadField('single', 'One file of any kind', ''),
      '<p><a href="/more">More uploads, downloads and links</a></p>',
    ].join('\n'),
    uploadsScript,
  );
}

/**
 * Fields and links for checks on a phone: inputs a page script can't reach (a frame, a closed
 * shadow root, the element-level click), openings with no tap, downloads the system can and
 * can't take, and links to the dialer and the mail app.
 */
export function morePage(user: PageUser): string {
  return shellPage(
    'More uploads, downloads and links',
    user,
    `<h2>Uploads</h2>
<p>A field in a frame:</p>
<iframe title="Uploads in a frame" src="/uploads" style="width:100%;height:280px;border:1px solid #ccc"></iframe>
<p>A field in a closed shadow root:</p>
<div id="shadow-host"></div>
<ul id="received-shadow" data-count="0"></ul>
<p><button type="button" id="bypass">Choose a file (element click)</button></p>
<ul id="received-bypass" data-count="0"></ul>
<p><button type="button" id="timer">Choose a file in 3 seconds, with no tap</button></p>
<h2>Downloads</h2>
<p><a href="/documents/files/marks.csv?attachment=1">Marks (a download the server names an attachment)</a></p>
<p><a id="blob-download" href="#" download="note.txt">A note the page makes itself (blob:)</a></p>
<p><a id="data-download" href="data:text/plain;base64,VGVybSAyIHRpbWV0YWJsZQpNb25kYXk6IE1hdGhzCg==" download="timetable.txt">The timetable in the link itself (data:)</a></p>
<p><button type="button" id="export-marks">Export the marks (a file the page makes and clicks itself)</button></p>
<p><a id="link-download" href="/documents/files/marks.csv" download>Marks (a download link of the portal)</a></p>
<h2>Pages that work against the app</h2>
<p><a href="/hostile/reloading?every=300">A page that reloads itself every 300 ms</a></p>
<p><a href="/hostile/push-flood?rate=1000&amp;seconds=10">A page that changes its address 1,000 times a second for 10 s</a></p>
<p><a href="/hostile/login-frame">The portal's sign-in in a frame</a></p>
<h2>Links</h2>
<p><a href="tel:+255700000000">Call the school</a></p>
<p><a href="mailto:office@school.example">Write to the school</a></p>
<p><a href="sms:+255700000000">Send a text (opens nothing)</a></p>
<p><button type="button" id="tel-later">Call the school in 3 seconds, with no tap</button></p>
<iframe title="A link in a frame" srcdoc="<a href='tel:+255700000000'>Call from a frame (opens nothing)</a>" style="width:100%;height:48px;border:1px solid #ccc"></iframe>`,
    moreScript,
  );
}

const moreScript = `
  function listInto(id, input) {
    input.addEventListener('change', () => {
      const list = document.getElementById(id);
      const files = Array.from(input.files || []);
      list.replaceChildren(...files.map((file) => {
        const item = document.createElement('li');
        item.textContent = file.name + ' (' + file.size + ' bytes, ' + (file.type || 'no type') + ')';
        return item;
      }));
      list.dataset.count = String(files.length);
    });
  }
  const shadow = document.getElementById('shadow-host').attachShadow({ mode: 'closed' });
  shadow.innerHTML = '<label>In a shadow root <input type="file" accept="image/*"></label>';
  listInto('received-shadow', shadow.querySelector('input'));
  const hidden = document.createElement('input');
  hidden.type = 'file';
  listInto('received-bypass', hidden);
  document.getElementById('bypass').addEventListener('click', () => {
    HTMLElement.prototype.click.call(hidden);
  });
  // A reload first: the new page has had no tap, whatever Chromium's tap allowance.
  function afterReload(key, action) {
    if (sessionStorage.getItem(key) !== null) {
      sessionStorage.removeItem(key);
      setTimeout(action, 3000);
    }
  }
  function reloadFor(key) {
    sessionStorage.setItem(key, '1');
    location.reload();
  }
  afterReload('open-later', () => HTMLElement.prototype.click.call(hidden));
  afterReload('tel-later', () => { location.href = 'tel:+255700000000'; });
  document.getElementById('timer').addEventListener('click', () => reloadFor('open-later'));
  document.getElementById('blob-download').addEventListener('click', (event) => {
    event.currentTarget.href = URL.createObjectURL(new Blob(['A note.'], { type: 'text/plain' }));
  });
  document.getElementById('tel-later').addEventListener('click', () => reloadFor('tel-later'));
  // As export libraries do: a link that never joins the document, clicked by the script.
  document.getElementById('export-marks').addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['name,mark\\nAsha,78\\n'], { type: 'text/csv' }));
    link.download = 'marks-export';
    link.click();
  });
`;

export function appMissingPage(): string {
  return htmlPage(
    'App build missing',
    `<main>
<h1>The app's web build is missing</h1>
<p>Export it with <code>npx expo export --platform web</code> and start the simulator with
<code>--app-dir dist</code>. The portal itself is at <a href="/login">/login</a>.</p>
</main>`,
  );
}

export function notFoundPage(path: string): string {
  return htmlPage('Not found', `<main><h1>Not found</h1><p>${escapeHtml(path)}</p></main>`);
}
