/** Saves a text through the window's downloads (the desktop keeps them in the Downloads folder). */
export function downloadTextFile(fileName: string, text: string): void {
  const address = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next turn of the event loop; let the address go later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
