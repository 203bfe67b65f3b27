// The "Learn More" screen has no behaviour of its own.
export function createLearnMoreCtrl() {
  return {};
}
