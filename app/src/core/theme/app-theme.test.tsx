import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { ThemeProvider } from '@mui/material/styles';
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
    expect(input.closest('.MuiFilledInput-underline')).toBeNull();
    expect(getComputedStyle(screen.getByRole('button', { name: 'Log in' })).width).toBe('100%');
  });
});
