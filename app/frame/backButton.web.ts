// A browser has no hardware back button, and a page cannot close itself.
export function onBackPress(_listener: () => boolean): () => void {
  return () => {};
}

export function exitApp(): void {}
