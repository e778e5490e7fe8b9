import { useCallback, useEffect, useRef, useState } from "react";

import { aiChat, type AiMessage } from "../../service/ai";
import { siteHost } from "../../service/config";
import type { User } from "../../service/records";
import { useAnswerGuard } from "../useAnswerGuard";
import { historyToSend, systemPrompt, type ChatBubble } from "./aiModel";

export type AiChat = {
  bubbles: ChatBubble[];
  /** The reply as it streams in; "" before its first token and once it has ended. */
  streaming: string;
  busy: boolean;
  /** Sends a message; false when nothing was sent (blank text, or a reply still awaited). */
  send(text: string): boolean;
};

/**
 * One conversation with the AI, for the screen's life. Every outcome of a request becomes a reply and an
 * assistant turn, failures included; a reply that arrives after the screen closed is dropped.
 */
export function useAiChat(user: User | null, onReply?: () => void): AiChat {
  const [bubbles, setBubbles] = useState<ChatBubble[]>([]);
  const [streaming, setStreaming] = useState("");
  const [busy, setBusy] = useState(false);
  const history = useRef<AiMessage[]>([]);
  const busyRef = useRef(false);
  const onReplyRef = useRef(onReply);
  const screen = useAnswerGuard();

  useEffect(() => {
    onReplyRef.current = onReply;
  });

  const send = useCallback(
    (input: string) => {
      const text = input.trim();
      if (text === "" || busyRef.current) return false;
      history.current = [...history.current, { role: "user", content: text }];
      setBubbles((b) => [...b, { role: "user", text }]);
      busyRef.current = true;
      setBusy(true);
      const system = systemPrompt(siteHost(user?.domain ?? ""));
      void aiChat(user?.site_id ?? 0, system, historyToSend(history.current), (_token, soFar) => {
        if (screen.alive()) setStreaming(soFar);
      }).then((reply) => {
        if (!screen.alive()) return;
        busyRef.current = false;
        history.current = [...history.current, { role: "assistant", content: reply.text }];
        setBusy(false);
        setStreaming("");
        setBubbles((b) => [...b, { role: "bot", text: reply.text }]);
        onReplyRef.current?.();
      });
      return true;
    },
    [user, screen],
  );

  return { bubbles, streaming, busy, send };
}
