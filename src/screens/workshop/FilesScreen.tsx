/*
 * Shows one of two views, chosen by whether the editor state holds a path: the file editor alone,
 * or the file list with its dialogs, import sheet and AI modal. This component keeps no state of
 * its own. The editor hook runs first because the files hook is handed its `open`, and the
 * overlays take their flags, texts and handlers from the files hook.
 */
import { Modal } from "../../platform/modal";
import { useStore } from "../../state/store";
import { AIScreen } from "./AIScreen";
import { FileEditor } from "./FileEditor";
import { FileList } from "./FileList";
import { ImportSheet } from "./ImportSheet";
import { NameDialog } from "./NameDialog";
import { useEditor } from "./useEditor";
import { useFiles } from "./useFiles";

/** The Files tab: the member's site as a file list, and the editor in its place while a file is open. */
export function FilesScreen() {
  const { user } = useStore();
  // With no user, or a user without a site, this is 0 and the domain is empty, so both hooks below
  // still run with plain values.
  const siteId = user?.site_id ?? 0;
  const domain = user?.domain ?? "";
  const editor = useEditor(siteId);
  // Must stay above the early return: React needs the same hooks on each render, and one placed
  // after it would be skipped while a file is open.
  const files = useFiles(siteId, editor.open);
  const { path } = editor.state;
  const s = files.state;

  // The editor takes the whole tab; the list below keeps its state, so leaving shows it as it was.
  if (path !== null) return <FileEditor editor={editor} path={path} domain={domain} />;

  // The dialogs stay mounted and are switched by `shown`, but the AI screen is mounted only while
  // `assistantShown` is set, so component state inside it is lost on closing.
  return (
    <>
      <FileList files={files} domain={domain} />
      <NameDialog
        shown={s.renameTarget !== null}
        title="Rename"
        label="New name"
        action="Rename"
        text={s.renameText}
        onChangeText={files.setRenameText}
        onDone={files.doRename}
        onCancel={files.cancelRename}
      />
      <NameDialog
        shown={s.newFolderShown}
        title="New Folder"
        label="Folder name"
        action="Create"
        text={s.folderText}
        onChangeText={files.setFolderText}
        onDone={files.createFolder}
        onCancel={files.hideFolder}
      />
      <NameDialog
        shown={s.newFileShown}
        title="New file"
        label="File name (e.g. page.html)"
        action="Create"
        text={s.fileText}
        onChangeText={files.setFileText}
        onDone={files.createNewFile}
        onCancel={files.hideNewFile}
      />
      <ImportSheet
        shown={s.importShown}
        url={s.importUrl}
        importing={s.importing}
        onChangeUrl={files.setImportUrl}
        onImport={files.runImport}
        onClose={files.hideImport}
      />
      {s.assistantShown ? (
        <Modal
          visible
          animationType="slide"
          onRequestClose={files.closeAssistant}
          accessibilityLabel="AI Agent"
        >
          <AIScreen onClose={files.closeAssistant} />
        </Modal>
      ) : null}
    </>
  );
}
