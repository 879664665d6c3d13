/*
 * Draws a rating as a row of five stars, either as one labelled image or as five buttons. Both
 * forms walk the same list of positions and compare each with the number they were given, so the
 * caller's number alone decides what is filled.
 */
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import StarHalf from '@mui/icons-material/StarHalf';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppColors } from '../../core/theme/app-theme';
import { t } from '../../core/i18n';

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * One star has its own text because the counted text is plural.
 */
function starLabel(n: number): string {
  return n === 1 ? t('common.oneStar') : t('common.stars', { count: n });
}

export interface StarDisplayProps {
  rating: number;
  /** Star size in pixels. */
  size?: number;
}

/** A read-only row of five stars: full, half or empty for each. */
export function StarDisplay({ rating, size = 18 }: StarDisplayProps) {
  // NaN is spoken as 0, which agrees with the drawing: comparisons with NaN are false, so five
  // empty stars appear.
  const label = t('common.ratedOutOf5', { rating: Number.isFinite(rating) ? rating : 0 });
  return (
    <Box
      component="span"
      role="img"
      aria-label={label}
      sx={{ display: 'inline-flex', alignItems: 'center', color: AppColors.orange }}
    >
      {STARS.map((i) => {
        const sx = { fontSize: size };
        // Full must be tested before half, since a rating that reaches `i` also reaches `i - 0.5`.
        // For 3.5, stars 1 to 3 are full, star 4 is half (3.5 >= 3.5) and star 5, which needs 4.5,
        // is empty.
        if (rating >= i) return <Star key={i} data-star="full" sx={sx} />;
        if (rating >= i - 0.5) return <StarHalf key={i} data-star="half" sx={sx} />;
        return <StarBorder key={i} data-star="empty" sx={sx} />;
      })}
    </Box>
  );
}

export interface StarPickerProps {
  /** 0 (nothing picked) to 5. */
  value: number;
  /**
   * Gets the tapped position, 1 to 5, even when that star is already the picked one; no tap
   * reports 0.
   */
  onChange: (value: number) => void;
  disabled?: boolean;
}

/** Five tappable stars; keeps no state, the caller passes the picked value back in. */
export function StarPicker({ value, onChange, disabled }: StarPickerProps) {
  return (
    <Box
      role="group"
      aria-label={t('common.rating')}
      sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}
    >
      {STARS.map((i) => {
        // There are no halves here: a value of 3.5 would fill three stars.
        const filled = value >= i;
        return (
          <IconButton
            key={i}
            aria-label={starLabel(i)}
            disabled={disabled}
            onClick={() => onChange(i)}
            sx={{ color: AppColors.orange, width: 56, height: 56 }}
          >
            {filled ? (
              <Star data-star="full" sx={{ fontSize: 40 }} />
            ) : (
              <StarBorder data-star="empty" sx={{ fontSize: 40 }} />
            )}
          </IconButton>
        );
      })}
    </Box>
  );
}
