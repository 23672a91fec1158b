// Storing the open design under a name and in a collection: SAVE (with the first-save dialogue that
// names a new design and files it), and the File list's RENAME, Move and Delete. The engine writes
// the whole document at every change already; a save adds the rendered preview, its record and the
// collection's thumbnail, and creates the document of a new design or a copy.
import { log } from '@/util/log';
import { appEmitter, type CollectionPickerAnswer } from '@/app/events';
import type { DesignDocument } from '@/models/design-collection/documents.ts';
import {
  UNSORTED_COLLECTION_ID as UNSORTED,
  collectionIdOf,
  collectionPathOfDesign,
  userDesignPath,
} from '@/models/design-collection/document-paths';
import { designDateText } from './design-date';
import type { DesignerScreen } from './designer-screen';

/** The first save's name prompt is labelled in English in every language. */
export const FIRST_SAVE_NAME_LABEL = 'Design Name';

export interface DesignerFiling {
  save(): Promise<void>;
  handleFirstSave(): Promise<void>;
  setDesignName(): Promise<{ name: string; confirmed: boolean }>;
  organizeDesign(): Promise<CollectionPickerAnswer>;
  rename(): Promise<void>;
  changeCollection(): void;
  deleteDesign(): void;
}

export function createFiling(screen: DesignerScreen): DesignerFiling {
  const { state } = screen;

  function currentModel() {
    const model = screen.model.value;
    if (!model) throw new Error('No design is open');
    return model;
  }

  function currentController() {
    const design = screen.design.value;
    if (!design || design.disposed) throw new Error('No design is open');
    return design;
  }

  /** Goes to the route the leave prompt was answered for, once its save has ended. */
  function goToRememberedRoute(): void {
    const target = state.routeSelectedBeforeSavePrompt;
    state.fromUnsavedChangesPrompt = false;
    if (target === null || screen.isClosed()) return;
    screen.services.router.push(target).catch((error: unknown) => log.error('Could not leave the designer', error));
  }

  function imageUrl(): string | undefined {
    const image = currentModel().$get('image') as DesignDocument['image'] | undefined;
    return image?.url;
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    state.saving = true;
    // The File > NEW prompt's save is the first save of a new design; only that save may open the next one.
    const ownsNewDesignRequest = state.newDesignSelected && state.isNewDesign;
    try {
      const model = currentModel();
      const design = currentController();
      const layerGroups = model.$get('layerGroups');
      if (state.isNewDesign && !state.forceRename && Array.isArray(layerGroups) && layerGroups.length === 0) {
        screen.tell('message.alert.nothingToSave');
        state.saving = false;
        state.newDesignSelected = false;
        return;
      }
      const uid = screen.uid();
      const picture = await design.renderAsImage();
      const record = await screen.services.replaceUserDesignImage(uid, {
        designPath: model.path,
        imageDataUrl: picture.src,
      });
      // Without a stored preview the design keeps its last good image, and nothing else is written.
      if (!record) throw new Error(`The preview of the design at ${model.path} was not stored`);
      model.$set('image', record);
      model.$set('timestampUpdated', designDateText(screen.services.now()));
      model.update(design.serialize() as Partial<DesignDocument>);
      const collectionPath = collectionPathOfDesign(model.path);
      await design.updateCollectionPreview({
        url: record.url,
        user: uid,
        collectionId: collectionIdOf(model.path),
        oldPath: collectionPath,
      });
      if (state.isNewDesign || state.forceRename) await model.create();
      else await model.save();

      if (state.isNewDesign) {
        void handleFirstSave();
        state.saving = false;
        state.isNewDesign = false;
      } else {
        const fromPrompt = state.fromUnsavedChangesPrompt;
        state.saving = false;
        state.isNewDesign = false;
        if (fromPrompt) goToRememberedRoute();
      }
    } catch (error) {
      log.error('The design was not saved', error);
      state.saving = false;
      if (ownsNewDesignRequest) state.newDesignSelected = false;
      state.fromUnsavedChangesPrompt = false;
      if (!screen.isClosed()) screen.tell('message.alert.saveFailed');
    }
  }

  async function handleFirstSave(): Promise<void> {
    state.saving = true;
    try {
      const { name, confirmed } = await setDesignName();
      const model = currentModel();
      model.$set('section', '');
      model.$set('fromStore', false);
      // Dismissing the prompt keeps the name the design had (a copy keeps its template's name).
      if (confirmed) model.$set('name', name);
      else if (typeof model.$get('name') !== 'string') model.$set('name', '');
      await model.save();
      await organizeDesign();
      state.isNewDesign = false;
      state.forceRename = false;
      if (state.fromUnsavedChangesPrompt) goToRememberedRoute();
      state.saving = false;
      if (state.newDesignSelected) {
        state.newDesignSelected = false;
        screen.triggerNewDesign();
      }
    } catch (error) {
      log.error('The design was not named and filed', error);
      state.saving = false;
      state.newDesignSelected = false;
      if (!screen.isClosed()) screen.tell('message.alert.saveFailed');
    }
  }

  function setDesignName(): Promise<{ name: string; confirmed: boolean }> {
    const current = currentModel().$get('name');
    return new Promise((resolve) => {
      appEmitter.emit('fullscreen-text-editor:show', {
        value: typeof current === 'string' ? current : '',
        label: FIRST_SAVE_NAME_LABEL,
        callback: ({ value, confirmed }) => resolve({ name: String(value), confirmed }),
      });
    });
  }

  function organizeDesign(): Promise<CollectionPickerAnswer> {
    const model = currentModel();
    const oldPath = collectionPathOfDesign(model.path);
    const uid = screen.uid();
    return new Promise((resolve) => {
      let settled = false;
      const settle = (answer: CollectionPickerAnswer): void => {
        if (settled) return;
        settled = true;
        resolve(answer);
      };
      appEmitter.emit('collection-picker:show', {
        showNew: true,
        editableOnly: true,
        oldPath,
        callback: (answer) => {
          const collectionId = answer?.collectionId ?? null;
          const design = screen.design.value;
          // A null answer refreshes the preview of the collection the design came from.
          design
            ?.updateCollectionPreview({ url: imageUrl() ?? '', user: uid, collectionId, oldPath })
            .catch((error: unknown) => log.error('The collection preview was not updated', error));
          if (collectionId === UNSORTED && state.fromUnsavedChangesPrompt) {
            state.saving = false;
            goToRememberedRoute();
            return;
          }
          if (collectionId !== null && collectionId !== UNSORTED) {
            const target = userDesignPath(uid, collectionId, model.id);
            model.moveTo(target).catch((error: unknown) => log.error(`The design was not moved to ${target}`, error));
          } else if (collectionId === UNSORTED && state.forceRename) {
            model.create().catch((error: unknown) => log.error('The copy was not written again', error));
          }
          settle({ collectionId });
        },
      });
    });
  }

  function rename(): Promise<void> {
    const model = currentModel();
    const current = model.$get('name');
    return new Promise<void>((resolve, reject) => {
      appEmitter.emit('fullscreen-text-editor:show', {
        value: typeof current === 'string' ? current : '',
        label: 'files.mgmt.designName',
        callback: ({ value, confirmed }) => {
          if (!confirmed) {
            reject(new Error('The design was not renamed: the name prompt was left'));
            return;
          }
          model.$set('name', String(value));
          model.save().then(
            () => resolve(),
            (error: unknown) => {
              log.error('The new name was not stored', error);
              resolve();
            },
          );
        },
      });
    });
  }

  function changeCollection(): void {
    // A design that was never saved is filed by its first save, which asks for the collection itself.
    if (state.isNewDesign) {
      void save();
      return;
    }
    const model = currentModel();
    const oldPath = collectionPathOfDesign(model.path);
    const currentId = collectionIdOf(model.path);
    const uid = screen.uid();
    appEmitter.emit('collection-picker:show', {
      showNew: true,
      editableOnly: true,
      oldPath,
      callback: (answer) => {
        const collectionId = answer?.collectionId ?? null;
        if (collectionId === null || collectionId === currentId) return;
        const target = userDesignPath(uid, collectionId, model.id);
        model
          .moveTo(target)
          .then(() =>
            screen.design.value?.updateCollectionPreview({ url: imageUrl() ?? '', user: uid, collectionId, oldPath }),
          )
          .catch((error: unknown) => log.error(`The design was not moved to ${target}`, error));
      },
    });
  }

  function deleteDesign(): void {
    const design = screen.design.value;
    const model = screen.model.value;
    if (!design || !model) return;
    Promise.resolve(design.deleteDesign({ user: screen.uid(), design: model.id })).then(
      () => {
        // The design is gone: leaving must not offer to save it again.
        screen.markDeleted();
        if (screen.isClosed()) return;
        screen.services.router
          .push('/home')
          .catch((error: unknown) => log.error('Could not leave the designer', error));
      },
      (error: unknown) => log.error('The design was not deleted', error),
    );
  }

  return { save, handleFirstSave, setDesignName, organizeDesign, rename, changeCollection, deleteDesign };
}
