/** The browser tab's title; phones have none. */
export function setDocumentTitle(_title: string): void {}
