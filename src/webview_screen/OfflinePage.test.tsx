// The offline page of the fixture clinic (test/fixtures/apps/harbour-clinic,
// through app.config.ts) as React Native renders it: what it draws in the
// app's colours, and what a finger and a reader find on it.
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { OfflinePage } from './OfflinePage';
import { offlineTexts } from './offlineTexts';

jest.mock('expo-constants', () =>
  jest.requireActual('../../test/fixtureConstants').fixtureConstants('harbour-clinic'),
);

// harbour-clinic's overlayColor, and the loading indicator's colour on it.
const OVERLAY = '#0B6E69';
const INDICATOR = '#FFFFFF';
const TEXTS = offlineTexts('en');

/** The style a host element was drawn with, in the terms the page uses. */
interface Drawn {
  backgroundColor?: string;
  color?: string;
  borderColor?: string;
  borderWidth?: number;
  fontSize?: number;
  fontWeight?: string;
  minHeight?: number;
  minWidth?: number;
  width?: number;
  height?: number;
}
const styleOf = (element: { props: { style?: unknown } }): Drawn =>
  (StyleSheet.flatten(element.props.style as Parameters<typeof StyleSheet.flatten>[0]) ??
    {}) as Drawn;

async function show(retrying = false) {
  await render(<OfflinePage texts={TEXTS} retrying={retrying} onRetry={() => undefined} />);
}

describe('the offline page', () => {
  it("draws its texts and Retry's outline in the loading indicator's colour, on the overlay's", async () => {
    await show();
    expect(styleOf(screen.getByTestId('offline-page')).backgroundColor).toBe(OVERLAY);
    const title = screen.getByRole('header');
    expect(title).toHaveTextContent(TEXTS.title);
    for (const text of [
      title,
      screen.getByText(/cannot reach its site/),
      screen.getByText('Retry'),
    ])
      expect(styleOf(text).color).toBe(INDICATOR);
    const outline = styleOf(screen.getByTestId('offline-retry'));
    expect(outline.borderColor).toBe(INDICATOR);
    expect(outline.borderWidth).toBeGreaterThan(0);
  });

  it('shows the spinner in that colour while a retry loads', async () => {
    await show(true);
    expect(screen.queryByTestId('offline-retry')).toBeNull();
    expect(screen.getByTestId('offline-retrying').props.color).toBe(INDICATOR);
  });

  it("draws the logo at the loading overlay's size, not the file's own", async () => {
    await show();
    // The clinic's logo.png is 600 by 400: an Image of a bundled file without a
    // size of its own takes the file's (Image.android.js), wider than the phone.
    const [logo] = screen.getByTestId('offline-page').children;
    expect(logo).toMatchObject({ type: 'Image' });
    expect(styleOf(logo as never)).toMatchObject({ width: 100, height: 100 });
  });

  it('makes Retry a touch target of at least 48 dp each way', async () => {
    // Android's accessibility guidance for anything a finger taps.
    await show();
    const { minHeight, minWidth } = styleOf(screen.getByTestId('offline-retry'));
    expect(minHeight).toBeGreaterThanOrEqual(48);
    expect(minWidth).toBeGreaterThanOrEqual(48);
  });

  it('sets the title above the message: larger, and bold', async () => {
    await show();
    // Text without a size of its own is drawn at 14 sp (ViewDefaults.FONT_SIZE_SP).
    const size = (text: { props: { style?: unknown } }) => styleOf(text).fontSize ?? 14;
    const title = screen.getByRole('header');
    expect(size(title)).toBeGreaterThan(size(screen.getByText(/cannot reach its site/)));
    expect(styleOf(title).fontWeight).toBe('bold');
  });
});
