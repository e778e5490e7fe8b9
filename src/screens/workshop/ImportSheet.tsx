/*
 * Takes one page address in a sheet and passes it on; the text, the busy state and the request
 * itself belong to the owner.
 */
import { Text, TextInput } from "react-native";

import { C } from "../../theme";
import { formStyles } from "./formStyles";
import { SheetActions, WorkshopSheet } from "./WorkshopSheet";

/**
 * The sheet's own close and its Cancel both run onClose.
 */
type Props = {
  shown: boolean;
  url: string;
  importing: boolean;
  onChangeUrl: (url: string) => void;
  /**
   * Called with no argument and whatever the field holds, so trimming and refusing a blank address
   * are up to the owner.
   */
  onImport: () => void;
  onClose: () => void;
};

/** Asks for an outside page's address for the service to crawl into the site. */
export function ImportSheet({ shown, url, importing, onChangeUrl, onImport, onClose }: Props) {
  return (
    <WorkshopSheet shown={shown} title="Import from URL (Crawl)" onClose={onClose}>
      <Text style={formStyles.text}>
        Paste an external URL to crawl and import its HTML/CSS into your site.
      </Text>
      <TextInput
        accessibilityLabel="Page address"
        value={url}
        onChangeText={onChangeUrl}
        placeholder="e.g. https://example.com/page.html"
        placeholderTextColor={C.faint}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        style={formStyles.field}
      />
      <SheetActions label="Import & Crawl" busy={importing} onRun={onImport} onCancel={onClose} />
    </WorkshopSheet>
  );
}
