import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { escapeHtml } from '../http';

/** docs/device-check.md, whose step sections the step pages show, so phone and docs say one thing. */
export const docsFile = join(__dirname, '..', '..', '..', 'docs', 'device-check.md');

export interface DocsSection {
  /** The "## " heading the section stands under. */
  readonly group: string;
  readonly title: string;
  /** The section's Markdown, its heading left out. */
  readonly body: string;
}

/** The "### " sections of the docs, in order; read on each call, so an edit shows at once. */
export function docsSections(file = docsFile): DocsSection[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const sections: DocsSection[] = [];
  let group = '';
  let current: { title: string; lines: string[] } | undefined;
  const close = () => {
    if (current !== undefined) {
      sections.push({ group, title: current.title, body: current.lines.join('\n').trim() });
    }
    current = undefined;
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('## ')) {
      close();
      group = line.slice(3).trim();
    } else if (line.startsWith('### ')) {
      close();
      current = { title: line.slice(4).trim(), lines: [] };
    } else {
      current?.lines.push(line);
    }
  }
  close();
  return sections;
}

/** The inline Markdown the docs use: `code`, **bold**, _emphasis_, <address> links. Escapes everything else. */
function inline(text: string): string {
  return escapeHtml(text)
    .replace(/`([^`]+)`/g, '<code>$1</code>')
    .replace(/\*\*([^*]+)\*\*/g, '<strong>$1</strong>')
    .replace(/(^|\s)_([^_]+)_(?=$|\s|[.,;:])/g, '$1<em>$2</em>')
    .replace(/&lt;(https?:\/\/[^\s&]+)&gt;/g, '<a href="$1">$1</a>');
}

/** Paragraphs, lists and code blocks of a docs section, as the step page shows them. */
export function sectionHtml(markdown: string): string {
  const blocks = markdown.split(/\n\s*\n/);
  return blocks
    .map((block) => block.replace(/^\n+|\s+$/g, ''))
    .filter((block) => block !== '')
    .map((block) => {
      if (block.startsWith('```')) {
        const code = block.replace(/^```\w*\n?/, '').replace(/\n?```$/, '');
        return `<pre style="white-space:pre-wrap;overflow-wrap:anywhere"><code>${escapeHtml(code)}</code></pre>`;
      }
      const items = block.split(/\n(?=(?:\d+\.|-) )/);
      if (/^(\d+\.|-) /.test(block)) {
        const tag = block.startsWith('-') ? 'ul' : 'ol';
        const list = items
          .map(
            (item) => `<li>${inline(item.replace(/^(\d+\.|-) /, '').replace(/\n\s*/g, ' '))}</li>`,
          )
          .join('');
        return `<${tag}>${list}</${tag}>`;
      }
      return `<p>${inline(block.replace(/\n\s*/g, ' '))}</p>`;
    })
    .join('\n');
}
