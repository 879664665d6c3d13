/*
 * Lets the user pick a region and then one of its cities, with a text search in the second step.
 * CitySelector watches the region list and shows a spinner, a message with Retry, or one of the
 * two steps, depending on the load and on whether a region is chosen. It owns the chosen region
 * and the search text; the step components keep no state and report taps and typing back through
 * callbacks. The picked city goes straight to the caller and is not remembered here.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LocationOffIcon from '@mui/icons-material/LocationOff';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../../core/providers';
import type { CityOption, RegionGroup } from '../data/service-cities-repository';
import { serviceCityRegionsProvider } from '../providers/service-city-regions';
import { cityCountLabel, filterCities } from './city-filter';
import { t, useLanguage } from '../../../core/i18n';

export interface CitySelectorProps {
  /**
   * Called on each tap of a selectable row. The selector does not close itself; that is up to the
   * caller.
   */
  onSelected: (city: CityOption) => void;
  /** Marks the row of the city already chosen. */
  selectedKey?: string | null;
  /** A driver's sign-up: cities closed to new drivers are shown, marked and not selectable. */
  forDrivers?: boolean;
}

/**
 * A function rather than a constant, so the text is looked up when a row is drawn and not once at
 * load.
 */
export const closedToDriversText = () => t('city.closedToDrivers');

/** Region, then city, with a search over city and province names; fills its parent's height. */
export function CitySelector({ onSelected, selectedKey, forDrivers = false }: CitySelectorProps) {
  useLanguage();
  const regions = useWatch(serviceCityRegionsProvider);
  const container = useContainer();
  // Null means the region step is showing; setting a region moves on to its cities.
  const [region, setRegion] = useState<RegionGroup | null>(null);
  // Kept here rather than in the city step, because changing the region has to clear it.
  const [search, setSearch] = useState('');
  // Invalidating discards the provider's failed result, so the watching selector gets a new load.
  const retry = () => container.invalidate(serviceCityRegionsProvider);

  const content = regions.when({
    loading: () => (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('city.loading')} color="secondary" />
      </Box>
    ),
    error: () => (
      <CitySelectorMessage
        icon={<CloudOffIcon sx={{ fontSize: 40 }} color="secondary" />}
        text={t('city.loadFailed')}
        onRetry={retry}
      />
    ),
    data: (list) => {
      // Tested before the region step, which would otherwise show a heading over nothing.
      if (list.length === 0) {
        return (
          <CitySelectorMessage
            icon={<LocationOffIcon sx={{ fontSize: 40 }} color="secondary" />}
            text={t('city.none')}
            onRetry={retry}
          />
        );
      }
      if (region === null) {
        return (
          <RegionStep
            regions={list}
            onChoose={(chosen) => {
              setRegion(chosen);
              // Each region starts unfiltered: "zon" left over from Metro Manila would hide both
              // cities of Central Visayas.
              setSearch('');
            }}
          />
        );
      }
      return (
        <CityStep
          region={region}
          search={search}
          onSearch={setSearch}
          selectedKey={selectedKey ?? null}
          forDrivers={forDrivers}
          onBack={() => {
            // Going back only clears local state; the loaded list stays, so the regions appear
            // again without another fetch.
            setRegion(null);
            setSearch('');
          }}
          onSelected={onSelected}
        />
      );
    },
  });
  // The height of 100% needs a parent with a definite height, such as the 80vh box of the form
  // field. The zero minimum height lets this column shrink to that space, so the lists inside
  // scroll instead of stretching it.
  return (
    <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {content}
    </Box>
  );
}

function CitySelectorMessage({
  icon,
  text,
  onRetry,
}: {
  icon: ReactNode;
  text: string;
  onRetry: () => void;
}) {
  // Takes all the remaining height, so the message sits in the middle of the sheet.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        py: 4,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography color="text.secondary">{text}</Typography>
      <Button
        variant="outlined"
        startIcon={<RefreshIcon />}
        onClick={onRetry}
        sx={{ width: 'auto', minWidth: 120, minHeight: 48 }}
      >
        {t('common.retry')}
      </Button>
    </Box>
  );
}

function RegionStep({
  regions,
  onChoose,
}: {
  regions: readonly RegionGroup[];
  onChoose: (region: RegionGroup) => void;
}) {
  // Only the list scrolls; the heading stays in view. Row keys combine the index with the name
  // because names may repeat or be "", as the parser turns an absent name into "". A key from the
  // name alone could then clash.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        {t('city.chooseRegion')}
      </Typography>
      <List
        component="div"
        role="group"
        sx={{ flex: 1, overflowY: 'auto' }}
        aria-label={t('city.regions')}
      >
        {regions.map((region, index) => (
          <ListItemButton key={`${index}-${region.regionName}`} onClick={() => onChoose(region)}>
            <ListItemText
              primary={region.regionName}
              secondary={cityCountLabel(region.cities.length)}
            />
            <ChevronRightIcon aria-hidden color="action" />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

function CityStep({
  region,
  search,
  onSearch,
  selectedKey,
  forDrivers,
  onBack,
  onSelected,
}: {
  region: RegionGroup;
  /**
   * The text exactly as typed, spaces included, so the input shows what the user entered; trimming
   * happens in the filter and in the no-match message.
   */
  search: string;
  onSearch: (text: string) => void;
  /**
   * Null marks no row, since it equals no city key.
   */
  selectedKey: string | null;
  forDrivers: boolean;
  onBack: () => void;
  onSelected: (city: CityOption) => void;
}) {
  // Derived anew on each render, so it cannot drift from the search text. An empty or blank search
  // returns the region's own list unchanged.
  const cities = filterCities(region.cities, search);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, pt: 1 }}>
        <Tooltip title={t('city.backToRegions')}>
          <IconButton aria-label={t('city.backToRegions')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography component="h2" noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
          {region.regionName}
        </Typography>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <TextField
          placeholder={t('city.search')}
          value={search}
          onChange={(event) => onSearch(event.target.value)}
          hiddenLabel
          slotProps={{
            htmlInput: { 'aria-label': t('city.search'), enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: search !== '' && (
                <InputAdornment position="end">
                  <Tooltip title={t('city.clearSearch')}>
                    <IconButton
                      edge="end"
                      aria-label={t('city.clearSearch')}
                      onClick={() => onSearch('')}
                    >
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {cities.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', px: 3, py: 4 }}>
          {t('city.noMatch', { query: search.trim() })}
        </Typography>
      ) : (
        <List
          component="div"
          role="group"
          sx={{ flex: 1, overflowY: 'auto' }}
          aria-label={t('city.citiesOf', { region: region.regionName })}
        >
          {cities.map((city) => {
            // Both conditions are needed: a passenger can pick a city that takes no new drivers,
            // and a driver can pick one that does.
            const closed = forDrivers && !city.driverRegistrationOpen;
            // Empty parts are filtered out before joining, so no stray dot appears: a closed city
            // in Cebu reads "Cebu · Not taking new drivers", an open one just "Cebu". With neither
            // part the result is "", which is passed on as undefined so that the row gets no blank
            // second line.
            const details = [city.provinceName, closed ? closedToDriversText() : ''];
            const secondary = details.filter((text) => text !== '').join(' · ');
            // A disabled row stays in the list, so a driver sees that the city exists but is
            // closed. The city key serves as the React key, so it has to be unique within a
            // region.
            return (
              <ListItemButton
                key={city.cityKey}
                selected={city.cityKey === selectedKey}
                disabled={closed}
                onClick={() => onSelected(city)}
              >
                <ListItemText primary={city.cityName} secondary={secondary || undefined} />
              </ListItemButton>
            );
          })}
        </List>
      )}
    </Box>
  );
}
