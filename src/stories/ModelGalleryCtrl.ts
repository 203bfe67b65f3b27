// The model gallery only shows its fixed lines.
export function createModelGalleryCtrl() {
  return {
    title: 'Model Gallery',
    lines: ['See a gallery of the models available for your new home.', 'See other useful information'],
  };
}

export type ModelGalleryCtrl = ReturnType<typeof createModelGalleryCtrl>;
