/*
 * Checks the two brand marks and the launch stamp that their addresses carry. The mark cases go
 * through a small helper that finds the image by test id and returns its props and flattened
 * style, from which size, served address and packaged placeholder are read. The stamp cases
 * confirm that it holds still within one load of the code and changes on a fresh load.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { brandImages, LAUNCH_STAMP, QelMark, Wordmark } from '.';

function shown(testID: string) {
  const node = screen.getByTestId(testID);
  return { props: node.props, style: StyleSheet.flatten(node.props.style) };
}

describe('Wordmark', () => {
  // Height is size × 1.15 and width is height × 1000 / 327, so 62 gives 71.3 and about 218.04. The
  // undefined row exercises the default size of 26.
  it.each([
    [undefined, 29.9, 91.437],
    [62, 71.3, 218.04],
    [17, 19.55, 59.786],
  ])('size %s is %s high and about %s wide', (size, height, width) => {
    render(<Wordmark size={size} />);
    const { style } = shown('wordmark');
    expect(style.height).toBeCloseTo(height, 6);
    expect(style.width).toBeCloseTo(width, 2);
  });

  it('asks the service for the variant that fits the background, with its packaged copy as placeholder', () => {
    render(<Wordmark />);
    const light = shown('wordmark').props;
    // The rendered node carries source and placeholder as arrays, although the component passes a
    // single one of each.
    expect(light.source).toEqual([expect.objectContaining({ uri: `http://api.test/api/brand/wordmark?v=${LAUNCH_STAMP}` })]);
    expect(light.placeholder[0].testUri).toMatch(/assets\/wordmark\.png$/);

    screen.unmount();
    render(<Wordmark onDark />);
    const dark = shown('wordmark').props;
    expect(dark.source[0].uri).toBe(`http://api.test/api/brand/wordmark-light?v=${LAUNCH_STAMP}`);
    expect(dark.placeholder[0].testUri).toMatch(/assets\/wordmark-light\.png$/);
  });

  it('requests the same address for every mark of a run, and the stamp is a decimal time in ms', () => {
    render(
      <>
        <Wordmark size={20} />
        <Wordmark size={45} />
      </>,
    );
    const [a, b] = screen.getAllByTestId('wordmark').map((n) => n.props.source[0].uri);
    expect(a).toBe(b);
    expect(LAUNCH_STAMP).toMatch(/^\d{13}$/);
    // The stamp dates from the loading of the module, some time before this line runs, hence the
    // tolerance of a minute.
    expect(Math.abs(Number(LAUNCH_STAMP) - Date.now())).toBeLessThan(60_000);
  });

  it('takes a new stamp when the code is loaded again, as on the next start', () => {
    // With the clock moved five seconds on, the isolated registry evaluates the stamp module
    // afresh, so its top-level Date.now() runs again. The stamp imported above keeps its value.
    const now = jest.spyOn(Date, 'now').mockReturnValue(Number(LAUNCH_STAMP) + 5000);
    let next = '';
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      next = require('./stamp').LAUNCH_STAMP;
    });
    // Restored before the assertion, so that a failure there can't leave the clock mocked for
    // later cases.
    now.mockRestore();
    expect(next).toBe(String(Number(LAUNCH_STAMP) + 5000));
  });
});

describe('QelMark', () => {
  it('is a square with corners of 0.26 of its side, showing the served icon over the packaged one', () => {
    render(<QelMark size={40} />);
    const { props, style } = shown('qel-mark');
    expect(style).toMatchObject({ width: 40, height: 40 });
    expect(style.borderRadius).toBeCloseTo(10.4, 6);
    expect(props.source[0].uri).toBe(`http://api.test/api/brand/icon?v=${LAUNCH_STAMP}`);
    expect(props.placeholder[0].testUri).toMatch(/assets\/qel-dark\.png$/);
  });

  it('defaults to 44', () => {
    render(<QelMark />);
    expect(shown('qel-mark').style).toMatchObject({ width: 44, height: 44 });
  });
});

describe('brandImages', () => {
  it('packages all five images', () => {
    for (const image of Object.values(brandImages)) expect(image).toBeTruthy();
  });
});
