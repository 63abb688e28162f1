/**
 * expo-image-manipulator at its edge: `resize` records each requested size and `save` stands for
 * `saveAsync`, so a test sets what the shrunk picture comes back as. Install it with
 * `jest.mock('expo-image-manipulator', () => jest.requireActual('@/test-utils/imageManipulator').fakeImageManipulator())`.
 */
export const resize = jest.fn();
export const save = jest.fn();

export function fakeImageManipulator() {
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
    ImageManipulator: {
      manipulate: jest.fn(() => ({
        resize: (size: unknown) => {
          resize(size);
          return { renderAsync: async () => ({ saveAsync: save }) };
        },
      })),
    },
  };
}
