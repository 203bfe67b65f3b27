// The intro screen only shows the intro page; its buttons do nothing here.
export function useIntroCtrl() {
  return {
    noThanks: () => undefined,
    signUp: () => undefined,
  };
}
