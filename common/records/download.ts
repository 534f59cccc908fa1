// A file the host saved into the user's downloads folder for a page.

/** Where a saved file went: its full path and the name it was saved under (which may carry " (2)"). */
export interface SavedDownload {
  path: string;
  fileName: string;
}

/** What a page hands the host to save: the suggested name and the bytes as base64 text. */
export interface DownloadInput {
  fileName: string;
  base64: string;
}
