/** The two reasons for the access-denied view, and what it says for each. */
export type AccessDeniedVariant = 'camera' | 'photos';

export const accessDeniedTexts: Record<AccessDeniedVariant, { title: string; description: string }> = {
  camera: {
    title: 'Allow Access to the Camera',
    description: 'This allows you to take photos within the\napp to then identify them',
  },
  photos: {
    title: 'Allow Access to Photos',
    description: 'This allows you to upload photos within\nthe app to then identify them',
  },
};
