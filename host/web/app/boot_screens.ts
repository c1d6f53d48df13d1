/** What the app's page shows when it has no app to run, or the app could not start. */

function screen(lines: string[], button?: { label: string; onClick: () => void }): void {
  const box = document.createElement('div');
  box.className = 'boot-screen';
  for (const line of lines) {
    const p = document.createElement('p');
    // Set as text, not markup: the start failure passes in String(error), whose characters must
    // show as they are.
    p.textContent = line;
    box.append(p);
  }
  if (button !== undefined) {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = button.label;
    b.addEventListener('click', button.onClick);
    box.append(b);
  }
  // Replaces whatever the root held, so a later screen does not stack on an earlier one. Without a
  // #root element nothing is shown and nothing is thrown, yet the callers still set data-boot.
  document.getElementById('root')?.replaceChildren(box);
}

export function showPlaceholder(): void {
  screen(['Qivano家政服务', 'The app has no entry yet (src/main.ts); the ports are ready.']);
  document.body.dataset.boot = 'placeholder';
}

export function showStartFailure(error: unknown): void {
  screen(['The app failed to start.', String(error)]);
  document.body.dataset.boot = 'failed';
}

export function showExited(restart: () => void): void {
  document.body.style.background = '#000';
  screen(['应用已退出'], { label: '重新启动', onClick: restart });
  document.body.dataset.boot = 'exited';
}
