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
