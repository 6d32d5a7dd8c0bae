// A search box's settled text: it follows the typed text once no key has been pressed for `ms`.
import { useEffect, useState } from 'react';

export function useSettled(text: string, ms = 250): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}
