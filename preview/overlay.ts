// The device page's overlay for a failed live rebuild: the error with its file and line, over
// the desk, while the last good build goes on running under it.

import type { BuildFailure } from './liveEvents';

const overlayId = 'build-error';

/** The place of a failure as "file:line:column", or null when it has none. */
export function placeOf(f: BuildFailure): string | null {
  if (f.file === null) return null;
  return f.line === null
    ? f.file
    : `${f.file}:${f.line}${f.column === null ? '' : `:${f.column + 1}`}`;
}

/** Shows `failure`, replacing an overlay shown before. */
export function showFailure(doc: Document, failure: BuildFailure): void {
  hideFailure(doc);
  const box = doc.createElement('div');
  box.id = overlayId;
  box.className = 'build-error';
  box.setAttribute('role', 'alert');
  box.dataset.testid = 'build-error';
  const title = doc.createElement('div');
  title.className = 'build-error-title';
  title.textContent = 'Build failed: the last good build keeps running';
  const place = doc.createElement('div');
  place.className = 'build-error-place';
  place.dataset.testid = 'build-error-place';
  place.textContent = placeOf(failure) ?? '';
  const message = doc.createElement('pre');
  message.className = 'build-error-message';
  message.textContent =
    failure.lineText === null ? failure.message : `${failure.message}\n\n${failure.lineText}`;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'link';
  close.textContent = 'Hide';
  close.addEventListener('click', () => hideFailure(doc));
  box.append(title, place, message, close);
  doc.body.appendChild(box);
}

export function hideFailure(doc: Document): void {
  doc.getElementById(overlayId)?.remove();
}
