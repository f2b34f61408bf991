import { Clipboard } from '@capacitor/clipboard';

// The async clipboard exists only on secure origins; a plain-http address falls back to the old copy command.
function copyWithSelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** Puts text on the system clipboard; yields whether it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Clipboard.write({ string: text });
    return true;
  } catch (e) {
    console.log(String(e));
    try {
      return copyWithSelection(text);
    } catch {
      return false;
    }
  }
}
