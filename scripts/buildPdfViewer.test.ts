import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

describe('the generated PDF viewer page', () => {
  test('is what its sources and the installed pdf.js build to', () => {
    const result = spawnSync('npx', ['tsx', 'scripts/buildPdfViewer.ts', '--check'], {
      cwd: join(__dirname, '..'),
      encoding: 'utf8',
    });
    expect(`${result.stdout}${result.stderr}`).toContain('The PDF viewer page is up to date.');
    expect(result.status).toBe(0);
  }, 60_000);
});
