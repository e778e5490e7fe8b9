import { memo } from "react";
import { StyleSheet, Text } from "react-native";

import type { Block } from "./CodeHighlight";
import { TOKEN_COLORS } from "./codeColors";
import { CODE_FONT, CODE_LINE, CODE_SIZE } from "./tokenize";

// A block's final line break ends its last line and, at the end of a block, draws no empty line of its own:
// the next block starts on the next line, as the text does.
/** One block of the coloured copy: a text of its lines, one span per token. */
export const Lines = memo(
  function Lines({ block }: { block: Block }) {
    if (block.classes === "") return <Text style={styles.code}>{block.text}</Text>;
    return (
      <Text style={styles.code}>
        {block.tokens.map((k, i) => (
          <Text key={i} style={spans[k.c]}>
            {k.t}
          </Text>
        ))}
      </Text>
    );
  },
  (a, b) => a.block.text === b.block.text && a.block.classes === b.block.classes,
);

const styles = StyleSheet.create({
  code: { fontFamily: CODE_FONT, fontSize: CODE_SIZE, lineHeight: CODE_LINE, color: TOKEN_COLORS.base },
});

const spans = StyleSheet.create({
  base: { color: TOKEN_COLORS.base },
  tag: { color: TOKEN_COLORS.tag },
  attr: { color: TOKEN_COLORS.attr },
  string: { color: TOKEN_COLORS.string },
  comment: { color: TOKEN_COLORS.comment },
  keyword: { color: TOKEN_COLORS.keyword },
  number: { color: TOKEN_COLORS.number },
  prop: { color: TOKEN_COLORS.prop },
  punct: { color: TOKEN_COLORS.punct },
});
