import { memo, useMemo } from "react";

import { useSlots } from "./blockSlots";
import { blockKeys, blocksFor } from "./codeBlocks";
import { Column, Lines } from "./CodeLines";

export { TOKEN_COLORS } from "./codeColors";

/**
 * The coloured layer under the editor's transparent text field: the same font, size and line height, so every
 * character lies exactly under its twin in the field. One span per token, in text blocks of whole lines; after
 * an edit only the blocks whose tokens changed are drawn and laid out again.
 */
export const CodeHighlight = memo(function CodeHighlight({ code, ext }: { code: string; ext: string }) {
  const blocks = useMemo(() => blocksFor(code, ext), [code, ext]);
  const slots = useSlots(useMemo(() => blockKeys(blocks), [blocks]));
  if (code.length === 0) return null;
  return (
    <Column>
      {blocks.map((b, i) => (
        <Lines key={slots[i]} block={b} />
      ))}
    </Column>
  );
});
