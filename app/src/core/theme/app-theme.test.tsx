/*
 * Renders real MUI components under the app theme and inspects the classes and computed styles
 * that result, so overrides are tested as applied and not just as configured. The second half
 * measures text contrast with a small helper and holds each tested pair to a ratio of 4.5.
 */
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { render, screen } from '@testing-library/react';
import { AppColors, buildAppTheme } from './app-theme';

describe('buildAppTheme', () => {
  it('carries the brand colours', () => {
    const { palette } = buildAppTheme();
    expect(palette.primary.main).toBe(AppColors.amber);
    expect(palette.primary.contrastText).toBe(AppColors.nearBlack);
    expect(palette.secondary.main).toBe(AppColors.orange);
    expect(palette.error.main).toBe(AppColors.red);
    expect(palette.background.default).toBe('#FFFFFF');
  });

  it('makes text fields filled and main buttons full width', () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <TextField label="Mobile number" />
        <Button variant="contained">Log in</Button>
      </ThemeProvider>,
    );
    const input = screen.getByRole('textbox', { name: 'Mobile number' });
    expect(input.closest('.MuiFilledInput-root')).not.toBeNull();
    // MUI adds this class unless disableUnderline is set, which the theme does through the default
    // props of MuiFilledInput.
    expect(input.closest('.MuiFilledInput-underline')).toBeNull();
    // jsdom does no layout, so this is the declared width from the contained variant, not a
    // measured one.
    expect(getComputedStyle(screen.getByRole('button', { name: 'Log in' })).width).toBe('100%');
  });
});

/** WCAG contrast ratio of two opaque colours given as "rgb(r, g, b)" or "#RRGGBB". */
function contrast(a: string, b: string): number {
  // "#FFC107" gives 255, 193, 7. For the rgb form the first three numbers are taken, so an alpha
  // value would be dropped.
  const channels = (colour: string) =>
    colour.startsWith('#')
      ? [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16))
      : colour.match(/\d+/g)!.slice(0, 3).map(Number);
  const luminance = (colour: string) => {
    const [r, g, b] = channels(colour).map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1: white against black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('readable colours', () => {
  it('draws text on white in shades that reach 4.5:1, and keeps amber text on near-black', () => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <Button>Close</Button>
        <Button color="secondary">Yes</Button>
        <Button color="error">Delete</Button>
        <Button variant="contained" color="error">
          Log out
        </Button>
        <Tabs value={0}>
          <Tab label="Most Rides" />
        </Tabs>
      </ThemeProvider>,
    );
    const onWhite = (name: string) =>
      contrast(getComputedStyle(screen.getByRole('button', { name })).color, AppColors.white);
    for (const name of ['Close', 'Yes', 'Delete']) {
      expect(onWhite(name), name).toBeGreaterThanOrEqual(4.5);
    }
    // The only tab has index 0, matching the value of Tabs, so this is the selected colour that
    // the theme overrides.
    const tab = getComputedStyle(screen.getByRole('tab', { name: 'Most Rides' })).color;
    expect(contrast(tab, AppColors.white)).toBeGreaterThanOrEqual(4.5);
    const logout = getComputedStyle(screen.getByRole('button', { name: 'Log out' }));
    // The contained label colour is a CSS variable jsdom cannot resolve: the palette has it.
    const label = buildAppTheme().palette.error.contrastText;
    // The background is read from the rendered button because the theme replaces the palette's red
    // there; white on that red reaches only about 4.2.
    expect(contrast(label, logout.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Light grey is the fill of the text fields and is darker than white, so dark text has less
    // contrast on it.
    for (const shade of [AppColors.amberText, AppColors.orangeText, AppColors.redText]) {
      expect(contrast(shade, AppColors.lightGrey), shade).toBeGreaterThanOrEqual(4.5);
    }
    // About 10.7 here, whereas the same amber on white gives only about 1.6.
    expect(contrast(AppColors.amber, AppColors.nearBlack)).toBeGreaterThanOrEqual(4.5);
  });
});
