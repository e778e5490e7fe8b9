import { memo, useMemo } from "react";
import { StyleSheet, Text } from "react-native";

import { CODE_FONT, CODE_LINE, CODE_SIZE, HL_MAX, tokenize, type Token, type TokenClass } from "./tokenize";

// Token colours on the editor's dark surface.
export const TOKEN_COLORS: Record<TokenClass, string> = {
  base: "#d4d4d4",
  tag: "#569cd6",
  attr: "#9cdcfe",
  string: "#ce9178",
  comment: "#6a9955",
  keyword: "#c586c0",
  number: "#b5cea8",
  prop: "#9cdcfe",
  punct: "#808080",
};

function tokensOf(code: string, ext: string): Token[] | null {
  if (code.length > HL_MAX) return null;
  try {
    return tokenize(code, ext);
  } catch {
    return null; // drawn plain rather than not at all
  }
}

/**
 * The coloured layer under the editor's transparent text field: the same font, size and line height, so every
 * character lies exactly under its twin in the field.
 */
export const CodeHighlight = memo(function CodeHighlight({ code, ext }: { code: string; ext: string }) {
  const tokens = useMemo(() => tokensOf(code, ext), [code, ext]);
  if (code.length === 0) return null;
  return (
    <Text style={styles.code}>
      {tokens === null
        ? code
        : tokens.map((k, i) => (
            <Text key={i} style={spans[k.c]}>
              {k.t}
            </Text>
          ))}
    </Text>
  );
});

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
