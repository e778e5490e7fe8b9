import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";

import { showAlert } from "../../platform/alert";
import { api } from "../../service/api";
import { obj } from "../../service/read";
import { isFolder, type FileEntry } from "../../service/records";
import { useAnswerGuard } from "../useAnswerGuard";
import { editorTextOf, entriesOf, errorOf, notTextOf } from "./answers";
import { cleanRenameName, freeBlankName, isPageName, isTextFile, joinPath, parentPath } from "./filesModel";
import { COULD_NOT_READ, renameFile } from "./renameFile";
import { BLANK_PAGE, templateOf, type TemplateKind } from "./templates";

/** What a failed listing shows, above its retry button, when the answer names no error. */
export const LIST_FAILED = "Could not load this folder.";

/** The title of what a file that is not UTF-8 text offers in place of the editor. */
export const NOT_TEXT = "Not UTF-8 text";

/** The parent entry shown first in every folder but the root; it never reaches the service. */
export const PARENT_ENTRY: FileEntry = { name: "..", is_dir: true };

export type FilesState = {
  folder: string;
  entries: FileEntry[];
  loading: boolean;
  /** Why the last listing failed; null when it worked. */
  listError: string | null;
  renameTarget: FileEntry | null;
  renameText: string;
  newFolderShown: boolean;
  folderText: string;
  newFileShown: boolean;
  fileText: string;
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
  const [listError, setListError] = useState<string | null>(null);
  const [renameTarget, setRenameTarget] = useState<FileEntry | null>(null);
  const [renameText, setRenameText] = useState("");
  const [newFolderShown, setNewFolderShown] = useState(false);
  const [folderText, setFolderText] = useState("");
  const [newFileShown, setNewFileShown] = useState(false);
  const [fileText, setFileText] = useState("");
  const [importShown, setImportShown] = useState(false);
  const [importUrl, setImportUrl] = useState("");
  const [importing, setImporting] = useState(false);
  const [assistantShown, setAssistantShown] = useState(false);

  // Actions read the latest values through refs, so a callback made earlier never acts on an old folder.
  const now = useRef({ siteId, folder, entries, renameTarget, renameText, folderText, fileText, importUrl });
  useLayoutEffect(() => {
    now.current = { siteId, folder, entries, renameTarget, renameText, folderText, fileText, importUrl };
  });
  const importBusy = useRef(false);
  const renameBusy = useRef(false);
  const folderBusy = useRef(false);
  const fileBusy = useRef(false);
  // Taps that open something: only the latest one's answer opens it.
  const opens = useAnswerGuard();

  const loadFolder = useCallback(
    async (path: string) => {
      setLoading(true);
      const answer = await api.filesList(now.current.siteId, path);
      if (!opens.alive()) return;
      // Entries and folder change together, so the listing that answers last decides.
      const o = obj(answer);
      const listed = Array.isArray(o.items) || Array.isArray(o.files);
      setEntries(entriesOf(answer));
      setListError(listed ? null : (errorOf(answer) ?? LIST_FAILED));
      setFolder(path);
      setLoading(false);
    },
    [opens],
  );

  useEffect(() => {
    // The site id comes from the store: listing its root is what this effect is for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (siteId !== 0) void loadFolder("");
  }, [siteId, loadFolder]);

  const reload = useCallback(() => loadFolder(now.current.folder), [loadFolder]);

  /** Creates a file and reloads, or shows the service's refusal; whether it was created. */
  const create = useCallback(
    async (path: string, content: string) => {
      const answer = await api.fileCreate(now.current.siteId, path, content);
      const error = errorOf(answer);
      if (error !== undefined) showAlert("Error", error);
      else await reload();
      return error === undefined;
    },
    [reload],
  );

  const startRename = useCallback((entry: FileEntry) => {
    setRenameText(entry.name ?? "");
    setRenameTarget(entry);
  }, []);

  // Deleting is defined further down; the alert reaches it when pressed.
  const delNow = useRef<(entry: FileEntry) => void>(() => undefined);
  const notText = useCallback(
    (entry: FileEntry) => {
      const name = entry.name ?? "";
      showAlert(
        NOT_TEXT,
        `${name} is not saved as UTF-8 text: editing it here would change its bytes. It can still be renamed or deleted.`,
        [
          { text: "Rename", onPress: () => startRename(entry) },
          { text: "Delete", style: "destructive", onPress: () => delNow.current(entry) },
          { text: "Cancel", style: "cancel" },
        ],
      );
    },
    [startRename],
  );

  const openEntry = useCallback(
    async (entry: FileEntry) => {
      const name = entry.name ?? "";
      const path = joinPath(now.current.folder, name);
      const still = opens.take();
      if (isFolder(entry)) return loadFolder(path);
      if (!isTextFile(name)) {
        showAlert("Not editable", "Only text files (html, css, js, ...) can be edited in the app.");
        return;
      }
      const answer = await api.fileRead(now.current.siteId, path);
      // A later tap (another file, a folder, the same file again) has the last word.
      if (!still()) return;
      // Opened as text and saved, such a file would lose the bytes that are not UTF-8.
      if (notTextOf(answer)) return notText(entry);
      const content = editorTextOf(answer);
      if (content === null) showAlert("Error", errorOf(answer) ?? COULD_NOT_READ);
      else onOpen(path, content);
    },
    [loadFolder, onOpen, opens, notText],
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

  useLayoutEffect(() => {
    delNow.current = del;
  });

  const fileActions = useCallback(
    (entry: FileEntry) => {
      if (entry === PARENT_ENTRY) return;
      const folderEntry = isFolder(entry);
      showAlert(entry.name ?? "", undefined, [
        { text: "Open", onPress: () => void openEntry(entry) },
        ...(folderEntry ? [] : [{ text: "Rename", onPress: () => startRename(entry) }]),
        { text: "Delete", style: "destructive", onPress: () => del(entry) },
        { text: "Cancel", style: "cancel" },
      ]);
    },
    [openEntry, del, startRename],
  );

  const doRename = useCallback(async () => {
    const { renameTarget: target, renameText: text, folder: at, siteId: site } = now.current;
    if (!target || renameBusy.current) return;
    const oldName = target.name ?? "";
    const name = cleanRenameName(text);
    if (name === "" || name === oldName) {
      setRenameTarget(null);
      return;
    }
    // Busy until the dialog has closed, so a second confirmation never renames a name already gone.
    renameBusy.current = true;
    try {
      const error = await renameFile(site, joinPath(at, oldName), joinPath(at, name));
      if (error !== null) {
        showAlert("Rename failed", error);
        return;
      }
      if (!opens.alive()) return;
      setRenameTarget(null);
      await loadFolder(at);
    } finally {
      renameBusy.current = false;
    }
  }, [loadFolder, opens]);

  // The name is asked in the app's own dialog on every platform (iOS's text prompt would capitalise and
  // correct it), offered as the first free blank name.
  const newBlankFile = useCallback(() => {
    setFileText(freeBlankName(now.current.entries.map((e) => e.name)));
    setNewFileShown(true);
  }, []);

  /** Creates the named file: a blank page for a page's name, else an empty file. The name is used as typed. */
  const createNewFile = useCallback(async () => {
    const name = now.current.fileText;
    if (name.trim() === "" || fileBusy.current) return;
    fileBusy.current = true;
    try {
      const ok = await create(joinPath(now.current.folder, name), isPageName(name) ? BLANK_PAGE : "");
      if (ok && opens.alive()) setNewFileShown(false);
    } finally {
      fileBusy.current = false;
    }
  }, [create, opens]);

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
    if (name === "" || folderBusy.current) return;
    folderBusy.current = true;
    try {
      const answer = await api.folderCreate(now.current.siteId, joinPath(now.current.folder, name));
      const error = errorOf(answer);
      if (error !== undefined) {
        showAlert("Error", error);
        return;
      }
      if (!opens.alive()) return;
      setNewFolderShown(false);
      setFolderText("");
      await reload();
    } finally {
      folderBusy.current = false;
    }
  }, [reload, opens]);

  const showAddMenu = useCallback(() => {
    showAlert("Add to Site", "Choose action:", [
      { text: "New Blank File", onPress: newBlankFile },
      { text: "HTML Templates", onPress: showTemplates },
      { text: "Import from URL (Crawl)", onPress: () => setImportShown(true) },
      { text: "New Folder", onPress: () => setNewFolderShown(true) },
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
    if (!opens.alive()) return;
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
  }, [reload, opens]);

  const state: FilesState = {
    folder,
    entries,
    loading,
    listError,
    renameTarget,
    renameText,
    newFolderShown,
    folderText,
    newFileShown,
    fileText,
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
    hideFolder: () => setNewFolderShown(false),
    setFileText,
    createNewFile,
    hideNewFile: () => setNewFileShown(false),
    reload,
    setImportUrl,
    hideImport: () => setImportShown(false),
    runImport,
    openAssistant: () => setAssistantShown(true),
    closeAssistant: () => setAssistantShown(false),
  };
}

export type Files = ReturnType<typeof useFiles>;
