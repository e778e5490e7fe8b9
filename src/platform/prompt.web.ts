// Browsers have no text prompt that fits the app; callers take their no-prompt path.
export const HAS_PROMPT = false;

export function promptText(_title: string, _message: string, _onText: (text: string) => void): void {}
