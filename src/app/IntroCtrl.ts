// The intro screen only shows the intro page; its buttons do nothing here.
export function createIntroCtrl() {
  return {
    noThanks: () => undefined,
    signUp: () => undefined,
  };
}

export type IntroCtrl = ReturnType<typeof createIntroCtrl>;
