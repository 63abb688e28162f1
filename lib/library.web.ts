// Browsers have no photo library: "saving" hands the file to the browser as a download.

export async function requestLibraryPermission(): Promise<boolean> {
  return true;
}

export async function addToLibrary(fileUri: string, fileName: string): Promise<void> {
  const link = document.createElement('a');
  link.href = fileUri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
