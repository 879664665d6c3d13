import { createTheme, type Theme } from '@mui/material/styles';

/** Colours with a fixed meaning across the app. */
export const AppColors = {
  amber: '#FFC107',
  nearBlack: '#1A1A1A',
  orange: '#FF7A00',
  red: '#E53935',
  green: '#43A047',
  blue: '#2979FF',
  lightGrey: '#F4F4F4',
  white: '#FFFFFF',
  // Amber, orange, red and green are surface colours: as text on white (or light grey) they fall
  // short of a readable contrast, so text and thin marks in those hues use these darker shades
  // (each at least 4.5:1 on white and on light grey).
  amberText: '#8A6100',
  orangeText: '#AD5300',
  redText: '#C62828',
  greenDark: '#2E7D32',
} as const;

/** The text shade of a colour that may be drawn on white. */
const textShade = {
  primary: AppColors.amberText,
  secondary: AppColors.orangeText,
  error: AppColors.redText,
} as const;

const BUTTON_HEIGHT = 52;
const RADIUS = 14;

export function buildAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.amber, contrastText: AppColors.nearBlack },
      secondary: { main: AppColors.orange, contrastText: AppColors.white },
      error: { main: AppColors.red, contrastText: AppColors.white },
      success: { main: AppColors.green, contrastText: AppColors.white },
      info: { main: AppColors.blue, contrastText: AppColors.white },
      background: { default: AppColors.white, paper: AppColors.white },
      text: { primary: AppColors.nearBlack },
    },
    typography: {
      // Labels are shown exactly as written.
      button: { textTransform: 'none' },
    },
    components: {
      MuiButton: {
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  width: '100%',
                  minHeight: BUTTON_HEIGHT,
                  borderRadius: RADIUS,
                  fontSize: 16,
                  fontWeight: 700,
                },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  width: '100%',
                  minHeight: BUTTON_HEIGHT,
                  borderRadius: RADIUS,
                  fontSize: 16,
                  fontWeight: 700,
                  borderWidth: 1.5,
                  '&:hover': { borderWidth: 1.5 },
                },
              },
              ...(['primary', 'secondary', 'error'] as const).map((color) => ({
                props: { variant: 'text' as const, color },
                style: { color: textShade[color] },
              })),
              ...(['secondary', 'error'] as const).map((color) => ({
                props: { variant: 'outlined' as const, color },
                style: { color: textShade[color], borderColor: textShade[color] },
              })),
              // White on the red and the orange is not readable: the darker shade carries it.
              ...(['secondary', 'error'] as const).map((color) => ({
                props: { variant: 'contained' as const, color },
                style: {
                  backgroundColor: textShade[color],
                  '&:hover': { backgroundColor: textShade[color] },
                },
              })),
              {
                props: { variant: 'outlined', color: 'primary' },
                style: {
                  color: AppColors.nearBlack,
                  borderColor: AppColors.nearBlack,
                  '&:hover': {
                    borderColor: AppColors.nearBlack,
                    backgroundColor: 'rgba(26,26,26,0.04)',
                  },
                },
              },
            ],
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'filled', color: 'secondary', fullWidth: true },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.lightGrey,
            borderRadius: RADIUS,
            border: '2px solid transparent',
            overflow: 'hidden',
            '&:hover': { backgroundColor: AppColors.lightGrey },
            '&.Mui-focused': {
              backgroundColor: AppColors.lightGrey,
              borderColor: AppColors.orange,
            },
            '&.Mui-error': { borderColor: AppColors.red },
            '&.Mui-disabled': { backgroundColor: AppColors.lightGrey },
            '&.MuiInputBase-adornedStart': { paddingLeft: 14 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 14 },
          },
          // 14 + the 2 px rest border = 16 from the edge, and 14 above and below a label-less
          // value; a labelled field keeps room above the value for the floating label.
          input: {
            padding: '21px 14px 5px',
            '&.MuiInputBase-inputHiddenLabel': { paddingTop: 12, paddingBottom: 12 },
          },
          multiline: { padding: '21px 14px 5px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            '&.Mui-focused.MuiFormLabel-colorSecondary': { color: AppColors.orangeText },
            '&.Mui-focused.MuiFormLabel-colorPrimary': { color: AppColors.amberText },
            '&.Mui-error': { color: AppColors.redText },
          },
          filled: {
            transform: 'translate(16px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, 7px) scale(0.75)' },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.nearBlack,
            backgroundImage: 'none',
            color: AppColors.amber,
            // The title is the Typography placed directly in the Toolbar; it is centred on the
            // bar, not in the space the leading and trailing icons leave.
            '& .MuiToolbar-root > .MuiTypography-root': {
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              maxWidth: 'calc(100% - 128px)',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              textAlign: 'center',
              color: AppColors.amber,
              fontSize: 18,
              fontWeight: 800,
            },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { '&.Mui-error': { color: AppColors.redText } } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            '&.Mui-selected.MuiTab-textColorPrimary': { color: AppColors.amberText },
            '&.Mui-selected.MuiTab-textColorSecondary': { color: AppColors.orangeText },
          },
        },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: AppColors.amberText } },
      },
      MuiLink: {
        styleOverrides: { root: { color: AppColors.amberText } },
      },
      MuiFab: {
        defaultProps: { color: 'secondary' },
        styleOverrides: { root: { color: AppColors.white } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: AppColors.nearBlack, color: AppColors.white, borderRadius: 8 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 20 } },
      },
    },
  });
}
