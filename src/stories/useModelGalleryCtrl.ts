// The model gallery's controller as its page uses it.
import { createModelGalleryCtrl, type ModelGalleryCtrl } from './ModelGalleryCtrl.ts';

export function useModelGalleryCtrl(): ModelGalleryCtrl {
  return createModelGalleryCtrl();
}
