import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { showAlert } from "../../platform/alert";
import { HAS_PROMPT, promptText } from "../../platform/prompt";
import { api } from "../../service/api";
import { obj } from "../../service/read";
import { isFolder, type FileEntry } from "../../service/records";
import {
  BLANK_PAGE,
  cleanRenameName,
  contentOf,
  entriesOf,
  errorOf,
  freeBlankName,
  isTextFile,
  joinPath,
  parentPath,
  templateOf,
  type TemplateKind,
} from "./filesModel";

const COULD_NOT_READ = "Could not read file.";

/** The parent entry shown first in every folder but the root; it never reaches the service. */
export const PARENT_ENTRY: FileEntry = { name: "..", is_dir: true };

export type FilesState = {
  folder: string;
  entries: FileEntry[];
  loading: boolean;
  renameTarget: FileEntry | null;
  renameText: string;
  folderShown: boolean;
  folderText: string;
  importShown: boolean;
  importUrl: string;
  importing: boolean;
  assistantShown: boolean;
};

/**
 * The file list's state and actions over the member's site. `onOpen` gets a text file's path and content
 * when the member opens one.
 */
export function useFiles(siteId: number, onOpen: (path: string, content: string) => void) {
  const [folder, setFolder] = useState("");
  const [entries, setEntries] = useState<FileEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [renameTarget, setRenameTarget] = useState<FileEntry | null>(null);
  const [renameText, setRenameText] = useState("");
  const [folderShown, setFolderShown] = useState(false);
  const [folderText, setFolderText] = useState("");
  const [importShown, setImportShown] = useState(false);
  const [importUrl, setImportUrl] = useState("");
  const [importing, setImporting] = useState(false);
  const [assistantShown, setAssistantShown] = useState(false);

  // Actions read the latest values through refs, so a callback made earlier never acts on an old folder.
  const now = useRef({ siteId, folder, entries, renameTarget, renameText, folderText, importUrl });
  useLayoutEffect(() => {
    now.current = { siteId, folder, entries, renameTarget, renameText, folderText, importUrl };
  });
  const importBusy = useRef(false);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const loadFolder = useCallback(async (path: string) => {
    setLoading(true);
    const answer = await api.filesList(now.current.siteId, path);
    if (!alive.current) return;
    // Entries and folder change together, so the listing that answers last decides.
    setEntries(entriesOf(answer));
    setFolder(path);
    setLoading(false);
  }, []);

  useEffect(() => {
    // The site id comes from the store: listing its root is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (siteId !== 0) void loadFolder("");
  }, [siteId, loadFolder]);

  const reload = useCallback(() => loadFolder(now.current.folder), [loadFolder]);

  /** Creates a file and reloads, or shows the service's refusal. */
  const create = useCallback(
    async (path: string, content: string) => {
      const answer = await api.fileCreate(now.current.siteId, path, content);
      const error = errorOf(answer);
      if (error !== undefined) showAlert("Error", error);
      else await reload();
    },
    [reload],
  );

  const openEntry = useCallback(
    async (entry: FileEntry) => {
      const name = entry.name ?? "";
      const path = joinPath(now.current.folder, name);
      if (isFolder(entry)) return loadFolder(path);
      if (!isTextFile(name)) {
        showAlert("Not editable", "Only text files (html, css, js, ...) can be edited in the app.");
        return;
      }
      const answer = await api.fileRead(now.current.siteId, path);
      const content = contentOf(answer);
      if (content === null) showAlert("Error", errorOf(answer) ?? COULD_NOT_READ);
      else if (alive.current) onOpen(path, content);
    },
    [loadFolder, onOpen],
  );

  const tapEntry = useCallback(
    (entry: FileEntry) => {
      if (entry === PARENT_ENTRY) void loadFolder(parentPath(now.current.folder));
      else void openEntry(entry);
    },
    [loadFolder, openEntry],
  );

  const remove = useCallback(
    async (path: string) => {
      const error = errorOf(await api.fileDelete(now.current.siteId, path));
      if (error !== undefined) showAlert("Error", error);
      else await reload();
    },
    [reload],
  );

  const del = useCallback(
    (entry: FileEntry) => {
      const name = entry.name ?? "";
      const path = joinPath(now.current.folder, name);
      showAlert("Delete", `Delete ${name}?`, [
        { text: "Cancel", style: "cancel" },
        {
          text: "Delete",
          style: "destructive",
          onPress: () => void remove(path),
        },
      ]);
    },
    [remove],
  );

  const fileActions = useCallback(
    (entry: FileEntry) => {
      if (entry === PARENT_ENTRY) return;
      const folderEntry = isFolder(entry);
      showAlert(entry.name ?? "", undefined, [
        { text: "Open", onPress: () => void openEntry(entry) },
        ...(folderEntry
          ? []
          : [
              {
                text: "Rename",
                onPress: () => {
                  setRenameText(entry.name ?? "");
                  setRenameTarget(entry);
                },
              },
            ]),
        { text: "Delete", style: "destructive", onPress: () => del(entry) },
        { text: "Cancel", style: "cancel" },
      ]);
    },
    [openEntry, del],
  );

  const doRename = useCallback(async () => {
    const { renameTarget: target, renameText: text, folder: at, siteId: site } = now.current;
    if (!target) return;
    const oldName = target.name ?? "";
    const name = cleanRenameName(text);
    if (name === "" || name === oldName) {
      setRenameTarget(null);
      return;
    }
    const oldPath = joinPath(at, oldName);
    // Read, create, delete, strictly in that order: the old file goes only once the new one exists.
    const read = await api.fileRead(site, oldPath);
    const content = contentOf(read, true);
    const readError = errorOf(read);
    if (readError !== undefined || content === null) {
      showAlert("Rename failed", readError ?? COULD_NOT_READ);
      return;
    }
    const created = await api.fileCreate(site, joinPath(at, name), content);
    const createError = errorOf(created);
    if (createError !== undefined) {
      showAlert("Rename failed", createError);
      return;
    }
    await api.fileDelete(site, oldPath);
    if (!alive.current) return;
    setRenameTarget(null);
    await loadFolder(at);
  }, [loadFolder]);

  const newBlankFile = useCallback(() => {
    const at = now.current.folder;
    if (HAS_PROMPT) {
      promptText("New file", "File name (e.g. page.html)", (name) => {
        if (name !== "") void create(joinPath(at, name), "");
      });
      return;
    }
    const name = freeBlankName(now.current.entries.map((e) => e.name));
    void create(joinPath(at, name), BLANK_PAGE);
  }, [create]);

  const createFromTemplate = useCallback(
    (kind: TemplateKind) => {
      const t = templateOf(kind);
      void create(joinPath(now.current.folder, t.name), t.content);
    },
    [create],
  );

  const showTemplates = useCallback(() => {
    showAlert("Choose Template", "Quickly create a scaffolded page:", [
      { text: "Standard Homepage (index.html)", onPress: () => createFromTemplate("homepage") },
      { text: "About Me (aboutme.html)", onPress: () => createFromTemplate("aboutme") },
      { text: "Retro Layout (retro.html)", onPress: () => createFromTemplate("retro") },
      { text: "Cancel", style: "cancel" },
    ]);
  }, [createFromTemplate]);

  // A folder is made inside the current one, under a name cleaned as a rename's is.
  const createFolder = useCallback(async () => {
    const name = cleanRenameName(now.current.folderText);
    if (name === "") return;
    const answer = await api.folderCreate(now.current.siteId, joinPath(now.current.folder, name));
    const error = errorOf(answer);
    if (error !== undefined) {
      showAlert("Error", error);
      return;
    }
    if (!alive.current) return;
    setFolderShown(false);
    setFolderText("");
    await reload();
  }, [reload]);

  const showAddMenu = useCallback(() => {
    showAlert("Add to Site", "Choose action:", [
      { text: "New Blank File", onPress: newBlankFile },
      { text: "HTML Templates", onPress: showTemplates },
      { text: "Import from URL (Crawl)", onPress: () => setImportShown(true) },
      { text: "New Folder", onPress: () => setFolderShown(true) },
      { text: "Cancel", style: "cancel" },
    ]);
  }, [newBlankFile, showTemplates]);

  const runImport = useCallback(async () => {
    const url = now.current.importUrl.trim();
    if (url === "" || importBusy.current) return;
    importBusy.current = true;
    setImporting(true);
    const answer = await api.importUrl(now.current.siteId, url);
    importBusy.current = false;
    if (!alive.current) return;
    setImporting(false);
    setImportShown(false);
    setImportUrl("");
    const o = obj(answer);
    if (o.success === true || o.ok === true) {
      showAlert("Imported", "Website imported successfully! Check your file list.");
      await reload();
    } else {
      showAlert("Import Failed", errorOf(answer) ?? "Could not crawl or import this URL.");
    }
  }, [reload]);

  const state: FilesState = {
    folder,
    entries,
    loading,
    renameTarget,
    renameText,
    folderShown,
    folderText,
    importShown,
    importUrl,
    importing,
    assistantShown,
  };
  return {
    state,
    tapEntry,
    fileActions,
    doRename,
    cancelRename: () => setRenameTarget(null),
    setRenameText,
    showAddMenu,
    setFolderText,
    createFolder,
    hideFolder: () => setFolderShown(false),
    setImportUrl,
    hideImport: () => setImportShown(false),
    runImport,
    openAssistant: () => setAssistantShown(true),
    closeAssistant: () => setAssistantShown(false),
  };
}

export type Files = ReturnType<typeof useFiles>;
