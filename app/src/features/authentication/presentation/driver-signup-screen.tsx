/*
 * Runs the driver application form, from draft-backed fields to the hand-over to the plans screen.
 * submit checks fields, TODA, city and photos before it starts send; send settles the referral
 * code, proves the number, uploads the photos and pushes the application. A step that fails or is
 * called off ends the run and leaves the form filled. An effect on mount looks up a pending TODA
 * invite while the user may already be typing. Since the screen can be left during these waits,
 * alive() is asked before state is touched again.
 */
import AssignmentIndIcon from '@mui/icons-material/AssignmentInd';
import BadgeIcon from '@mui/icons-material/Badge';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ElectricRickshawIcon from '@mui/icons-material/ElectricRickshaw';
import GroupsIcon from '@mui/icons-material/Groups';
import HomeIcon from '@mui/icons-material/Home';
import PaletteIcon from '@mui/icons-material/Palette';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErrorCode, VehicleType, type DriverVehicleTypeName } from '@vantoro/contract';
import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { ApiException } from '../../../core/network/api-client';
import { useContainer } from '../../../core/providers';
import {
  pendingReferralCodeProvider,
  pendingTodaJoinCodeProvider,
  useOverlays,
  useRouter,
  useScreenAlive,
} from '../../../core/router';
import { imagePickerProvider, type ImagePickOptions } from '../../../platform/image-picker';
import {
  confirmReferralCode,
  referralCodeError,
  ReferralCodeField,
  unknownReferralFieldText,
} from '../../referrals';
import { CityOption, CitySelectorField } from '../../service-cities';
import { TodaSelection, TodaSelectorField, todasRepositoryProvider } from '../../todas';
import { authRepositoryProvider } from '../data/auth-repository';
import type { DriverApplication } from '../data/driver-application';
import { photoUploaderProvider, type PhotoUploader } from '../providers/photo-uploader';
import {
  DocumentPhotoTile,
  FacePhotoButton,
  PhotoSourceSheet,
  usePhotoSlot,
  type PhotoSlot,
} from './document-photo';
import {
  chooseCityText,
  chooseTodaText,
  checkDriverFields,
  hasErrors,
  missingPhotosMessage,
  type DriverFields,
  type FieldErrors,
} from './signup-checks';
import { useDraftField } from '../../../shared/hooks/use-session-draft';
import { proofDraft, proofOf, proves, proveMobileNumber, type NumberProof } from './prove-number';
import { cityDraft, DRIVER_DRAFT, todaDraft } from './signup-drafts';
import { iconFieldSx, MobileNumberField, NewPasswordField, SignupTextField } from './signup-fields';
import { BusyButton } from '../../../shared/components/busy-button';
import { ScreenAppBar } from '../../../shared/components/screen-app-bar';
import { useBusyAction } from '../../../shared/hooks/use-busy-action';
import { useT } from '../../../core/i18n';
import { vehicleLabel } from '../../../shared/models/models';
import { colorLabel, VEHICLE_COLORS } from '../../../shared/models/vehicle-colors';

/**
 * These are the options of the vehicle select. send casts the chosen text to DriverVehicleTypeName
 * on the strength of this list, so an entry added here must belong to that type.
 */
export const VEHICLE_TYPES = [
  VehicleType.tricycle,
  VehicleType.pedicab,
  VehicleType.etrike,
] as const;

/**
 * The source is left out of the type, so the caller has to name it; the face button passes
 * 'camera'.
 */
const FACE_PHOTO: Omit<ImagePickOptions, 'source'> = {
  quality: 80,
  maxWidth: 800,
  preferFrontCamera: true,
};
/**
 * Its source comes from the sheet that pickDocument opens.
 */
const DOCUMENT_PHOTO: Omit<ImagePickOptions, 'source'> = { quality: 85, maxWidth: 1280 };

/**
 * The referral code is checked apart from the driver fields but shown the same way, so it gets a
 * key of its own. null means no error. TODA and city errors live in separate state.
 */
type Errors = FieldErrors<DriverFields> & { referral: string | null };
const noErrors: Errors = {
  fullName: null,
  mobile: null,
  password: null,
  vehicleNumber: null,
  plateNumber: null,
  address: null,
  todaName: null,
  referral: null,
};

/** One text of the form, kept in its draft. */
function useDriverText(field: string, initial: string) {
  return useDraftField<string>(DRIVER_DRAFT, field, initial);
}

/** Thrown for any failure of the photo uploads, which are not API calls. */
class PhotoUploadFailed extends Error {}

/**
 * Returns the addresses in the order of the slots, and send relies on that order. The first
 * failure ends the loop and yields no addresses, so a later submit uploads the three photos from
 * the start.
 */
async function uploadAll(upload: PhotoUploader, slots: PhotoSlot[]): Promise<string[]> {
  const urls: string[] = [];
  // One after the other: a slow link is not split three ways.
  for (const slot of slots) {
    try {
      urls.push(await upload(slot.photo.image));
    } catch (error) {
      // Wrapped so that send can tell a failed upload from other errors; the original stays
      // attached as the cause.
      throw new PhotoUploadFailed('upload', { cause: error });
    }
  }
  return urls;
}

/**
 * Collects a driver application: OTP first, then the three photos are uploaded, then the plans
 * screen registers the driver. An invite from a "/t/" link preselects its TODA (and city).
 */
export function DriverSignupScreen() {
  const t = useT();
  const container = useContainer();
  const navigator = useRouter();
  const overlays = useOverlays();
  const alive = useScreenAlive();

  // Kept across a reload of the page (never the password); gone on sign-in and log-out.
  const [fullName, setFullName] = useDriverText('fullName', '');
  const [mobile, setMobile] = useDriverText('mobile', '');
  const [password, setPassword] = useState('');
  const [vehicleNumber, setVehicleNumber] = useDriverText('vehicleNumber', '');
  const [plateNumber, setPlateNumber] = useDriverText('plateNumber', '');
  const [address, setAddress] = useDriverText('address', '');
  const [todaName, setTodaName] = useDriverText('todaName', '');
  // Starts with the referral code the router holds from a link, or empty when there is none.
  const [referral, setReferral] = useDraftField(
    DRIVER_DRAFT,
    'referral',
    () => container.read(pendingReferralCodeProvider) ?? '',
  );
  // The draft keeps this as plain text, which is why it is cast when the application is built.
  const [vehicleType, setVehicleType] = useDriverText('vehicleType', VehicleType.tricycle);
  const [vehicleColor, setVehicleColor] = useDriverText('vehicleColor', 'Yellow');
  const [president, setPresident] = useDraftField(DRIVER_DRAFT, 'president', false);
  const [toda, setToda] = useDraftField<TodaSelection | null>(
    DRIVER_DRAFT,
    'toda',
    null,
    todaDraft,
  );
  const [todaError, setTodaError] = useState<string | null>(null);
  // Switches the helper text under the TODA field while the invite is being looked up; the field
  // itself stays usable.
  const [resolvingInvite, setResolvingInvite] = useState(false);
  const [city, setCity] = useDraftField<CityOption | null>(DRIVER_DRAFT, 'city', null, cityDraft);
  const [cityError, setCityError] = useState<string | null>(null);
  // Decides only the helper text under the city. It is drafted beside the city so that the two
  // still agree after a reload.
  const [cityFromInvite, setCityFromInvite] = useDraftField(DRIVER_DRAFT, 'cityFromInvite', false);
  const [face, setFace] = usePhotoSlot(DRIVER_DRAFT, 'facePhoto');
  const [idPhoto, setIdPhoto] = usePhotoSlot(DRIVER_DRAFT, 'idPhoto');
  const [vehiclePhoto, setVehiclePhoto] = usePhotoSlot(DRIVER_DRAFT, 'vehiclePhoto');
  // The number whose code was verified: sending the form again for it asks for no new code.
  const [proof, setProof] = useDraftField<NumberProof | null>(
    DRIVER_DRAFT,
    'numberProof',
    null,
    proofDraft,
  );
  // Set while the plans screen is open. A reload there comes back here (the application needs the
  // password, which no draft keeps), so the form asks for it again.
  const [atPlans, setAtPlans] = useDraftField(DRIVER_DRAFT, 'atPlans', false);
  // The initialiser runs on the first render only, with atPlans as the draft restored it. The
  // message therefore outlives the effect below, which lowers the flag, and stays until the
  // password is typed or the form is submitted.
  const [errors, setErrors] = useState<Errors>(() =>
    atPlans ? { ...noErrors, password: t('driverSignup.passwordAgain') } : noErrors,
  );
  // Runs on mount alone. With atPlans as a dependency it would lower the flag as soon as send
  // raises it, and a reload on the plans screen would no longer be explained.
  useEffect(() => {
    // Said once; the next reload of this form has nothing to explain.
    if (atPlans) setAtPlans(false);
  }, []);
  // Read by the invite resolution, which must not replace a city picked meanwhile.
  const cityRef = useRef<CityOption | null>(city);
  // A ref keeps its value when the effect runs again, so a second run does not repeat the lookup.
  const inviteTried = useRef(false);

  // The city changes through here, by hand or by invite, so value, error and helper text move
  // together. The ref is written at once, while the state shows only in the next render; a lookup
  // that is still waiting needs the current value.
  const chooseCity = (chosen: CityOption | null, fromInvite: boolean) => {
    cityRef.current = chosen;
    setCity(chosen);
    setCityError(null);
    setCityFromInvite(fromInvite);
  };

  useEffect(() => {
    if (inviteTried.current) return;
    inviteTried.current = true;
    const code = container.read(pendingTodaJoinCodeProvider);
    if (!code) return;
    setResolvingInvite(true);
    // Taken before the wait, so the finally block can clear the code even when the screen has gone
    // by then.
    const pending = container.read(pendingTodaJoinCodeProvider.notifier);
    void (async () => {
      try {
        const found = await container.read(todasRepositoryProvider).byJoinCode(code);
        // Leaving here still runs the finally block, so the code is cleared although nothing is
        // filled in.
        if (!alive()) return;
        setToda(TodaSelection.of(found));
        setTodaError(null);
        // A city restored from the draft counts as chosen too, because the ref starts with it.
        // Example: with Quezon City picked during the lookup, an invite from Iloilo City sets the
        // TODA and leaves the city.
        if (found.hasCity && cityRef.current === null) {
          chooseCity(new CityOption(found.cityKey, found.cityName, ''), true);
        }
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        if (alive()) {
          // An unknown code gets the form's own wording; other API failures show the message that
          // came with them.
          setTodaError(
            error.code === ErrorCode.todaNotFound ? t('driverSignup.inviteGone') : error.message,
          );
        }
      } finally {
        // Tried once per link, whatever came of it.
        pending.state = null;
        if (alive()) setResolvingInvite(false);
      }
    })();
  }, [container, alive]);

  // Typing in a field removes that field's error and leaves the others. When there is none the
  // same object is returned, so React has no state change to render for.
  const clearError = (field: keyof Errors) =>
    setErrors((current) => (current[field] === null ? current : { ...current, [field]: null }));

  const pick = async (
    options: ImagePickOptions,
    store: (slot: PhotoSlot['photo']) => Promise<void>,
  ) => {
    try {
      // No photo means the picker was dismissed; the slot then keeps what it had.
      const photo = await container.read(imagePickerProvider).pick(options);
      // Awaited so that a photo which cannot be read ends in the catch below, just like a failed
      // pick.
      if (photo && alive()) await store(photo);
    } catch {
      if (alive()) overlays.showSnackBar(t('driverSignup.photoUnreadable'));
    }
  };

  const pickDocument = async (store: (photo: PhotoSlot['photo']) => Promise<void>) => {
    const source = await overlays.showSheet<'camera' | 'gallery'>((close) => (
      <PhotoSourceSheet close={close} />
    ));
    // Dismissing the sheet gives no source, and the picker is then not opened.
    if (source) await pick({ ...DOCUMENT_PHOTO, source }, store);
  };

  // A chosen TODA and a typed name exclude each other. Switching on drops the choice, switching
  // off clears the name, so the side that is hidden cannot linger in the draft. The error under
  // the selector goes as well, since it belonged to the earlier state.
  const togglePresident = (on: boolean) => {
    setPresident(on);
    setTodaError(null);
    if (on) setToda(null);
    else setTodaName('');
  };

  // City and photos come in as arguments because submit has already ruled out null for them. The
  // steps run in a fixed order: the uploads wait until the number is proven.
  const send = useBusyAction(
    async (chosenCity: CityOption, photos: [PhotoSlot, PhotoSlot, PhotoSlot]) => {
      // The trimmed number is used for the proof, the code and the application alike; comparing
      // the raw text could ask for a new code over a stray space.
      const number = mobile.trim();
      const auth = container.read(authRepositoryProvider);
      // Before the code is texted: an unknown referral code is corrected or dropped knowingly.
      const referralCode = await confirmReferralCode(container, overlays, referral);
      if (!alive()) return;
      // Three outcomes: null stops here and marks the field for correction, an empty text goes on
      // without a code, and another text is the code to send.
      if (referralCode === null) {
        setErrors((current) => ({ ...current, referral: unknownReferralFieldText() }));
        return;
      }
      // The driver goes on without a code, so the field is emptied to match what is sent.
      if (referralCode === '') setReferral('');
      // After a failed upload for 09175550123 the proof is still there, and the next submit goes
      // straight to the photos. A changed number is no longer covered and has to be verified.
      if (!proves(proof, number)) {
        // Without a proven number the run ends quietly. The proof is recorded only after success,
        // so the next submit asks again.
        if (!(await proveMobileNumber(auth, navigator, number, alive))) return;
        setProof(proofOf(number));
      }
      let urls: string[];
      try {
        urls = await uploadAll(container.read(photoUploaderProvider), photos);
      } catch (error) {
        // Only upload failures get the photo message; an error of another kind is passed on.
        if (!(error instanceof PhotoUploadFailed)) throw error;
        if (alive()) overlays.showSnackBar(t('driverSignup.uploadFailed'));
        return;
      }
      if (!alive()) return;
      // Matches the order submit passes: face, ID, vehicle. The cast holds because uploadAll
      // returns one address for each of the three slots.
      const [photoUrl, licensePhotoUrl, tricyclePhotoUrl] = urls as [string, string, string];
      // Name and id of the TODA are never both filled. A president sends the typed name and an
      // empty id: ' Jaro TODA ' becomes 'Jaro TODA'. Other drivers send the id and an empty name,
      // and a selection without a TODA in it gives an empty id as well.
      const application: DriverApplication = {
        mobileNumber: number,
        password,
        fullName: fullName.trim(),
        // The select offers the three vehicle types only (a draft holds one of them too).
        vehicleType: vehicleType as DriverVehicleTypeName,
        tricycleNumber: vehicleNumber.trim(),
        plateNumber: plateNumber.trim(),
        tricycleColor: vehicleColor,
        address: address.trim(),
        todaName: president ? todaName.trim() : '',
        todaId: president ? '' : (toda?.toda?.id ?? ''),
        isTodaPresident: president,
        photoUrl,
        licensePhotoUrl,
        tricyclePhotoUrl,
        referralCode,
        registeredCityKey: chosenCity.cityKey,
      };
      // Not awaited: coming back finds this form as it was, photos included.
      setAtPlans(true);
      // The flag goes up before the push and comes down when the push resolves on return. A reload
      // in between loses this callback, so the flag stays in the draft and the form asks for the
      // password on its next start.
      void navigator.push('/signup/driver-plans', application).then(() => setAtPlans(false));
    },
  );

  // The form can also be submitted from the keyboard, so the busy state is checked here and not
  // left to the button.
  const submit = () => {
    if (send.busy) return;
    const found: Errors = {
      ...checkDriverFields(
        { fullName, mobile, password, vehicleNumber, plateNumber, address, todaName },
        president,
      ),
      referral: referralCodeError(referral),
    };
    // The errors of fields, city and TODA are set together before the return, so the driver sees
    // them at once and not one per attempt.
    setErrors(found);
    if (city === null) setCityError(chooseCityText());
    if (!president && toda === null) setTodaError(chooseTodaText());
    // Tests the values themselves, because errors set just above are not readable from state until
    // the next render.
    if (hasErrors(found) || city === null || (!president && toda === null)) return;

    // Photos are checked only once the fields pass, so the snack bar does not compete with errors
    // in the form.
    const missing = missingPhotosMessage(face !== null, idPhoto !== null, vehiclePhoto !== null);
    // missing is null when the three photos are there. The separate null checks repeat this for
    // the compiler, which cannot infer it from the message.
    if (missing !== null || face === null || idPhoto === null || vehiclePhoto === null) {
      overlays.showSnackBar(missing ?? '');
      return;
    }
    void send.run(city, [face, idPhoto, vehiclePhoto]);
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // password.
    event.preventDefault();
    submit();
  };

  // The browser's own validation is off (noValidate), so the messages from submit are the ones
  // shown.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={t('driverSignup.title')} />
      <Box
        component="form"
        noValidate
        onSubmit={onSubmit}
        aria-label={t('driverSignup.title')}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2,
          py: 3,
          width: '100%',
          maxWidth: 480,
          mx: 'auto',
        }}
      >
        <FacePhotoButton
          slot={face}
          onPick={() => void pick({ ...FACE_PHOTO, source: 'camera' }, setFace)}
        />
        <SignupTextField
          label={t('driverSignup.fullName')}
          icon={<BadgeIcon aria-hidden />}
          value={fullName}
          onChange={(text) => {
            setFullName(text);
            clearError('fullName');
          }}
          error={errors.fullName}
          autoCapitalize="words"
          autoComplete="name"
        />
        <MobileNumberField
          value={mobile}
          onChange={(text) => {
            setMobile(text);
            clearError('mobile');
          }}
          error={errors.mobile}
        />
        <NewPasswordField
          label={t('signup.passwordMin')}
          value={password}
          onChange={(text) => {
            setPassword(text);
            clearError('password');
          }}
          error={errors.password}
        />
        <SelectField
          label={t('driverSignup.vehicleType')}
          icon={<ElectricRickshawIcon aria-hidden />}
          value={vehicleType}
          onChange={setVehicleType}
          options={VEHICLE_TYPES.map((type) => ({ value: type, label: vehicleLabel(type) }))}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <SignupTextField
            label={t('driverSignup.vehicleNumber')}
            icon={<ConfirmationNumberIcon aria-hidden />}
            value={vehicleNumber}
            onChange={(text) => {
              setVehicleNumber(text);
              clearError('vehicleNumber');
            }}
            error={errors.vehicleNumber}
          />
          <TextField
            label={t('driverSignup.plateNumber')}
            value={plateNumber}
            onChange={(event) => {
              // Upper-cased on each change, so field, draft and application hold the same text;
              // send only trims it.
              setPlateNumber(event.target.value.toUpperCase());
              clearError('plateNumber');
            }}
            error={!!errors.plateNumber}
            helperText={errors.plateNumber}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', autoComplete: 'off' } }}
          />
        </Box>
        <SelectField
          label={t('driverSignup.vehicleColor')}
          icon={<PaletteIcon aria-hidden />}
          value={vehicleColor}
          onChange={setVehicleColor}
          options={VEHICLE_COLORS.map((color) => ({ value: color, label: colorLabel(color) }))}
        />
        <SignupTextField
          label={t('driverSignup.address')}
          placeholder={t('driverSignup.addressPlaceholder')}
          icon={<HomeIcon aria-hidden />}
          value={address}
          onChange={(text) => {
            setAddress(text);
            clearError('address');
          }}
          error={errors.address}
          autoCapitalize="words"
          autoComplete="street-address"
        />
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between', gap: 2 }}
          control={
            <Switch
              checked={president}
              onChange={(event) => togglePresident(event.target.checked)}
              color="secondary"
            />
          }
          label={
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{t('driverSignup.president')}</Typography>
              <Typography variant="body2" color="text.secondary">
                {t('driverSignup.presidentHelp')}
              </Typography>
            </Box>
          }
        />
        {president ? (
          <SignupTextField
            label={t('driverSignup.todaName')}
            placeholder={t('driverSignup.todaNamePlaceholder')}
            icon={<GroupsIcon aria-hidden />}
            value={todaName}
            onChange={(text) => {
              setTodaName(text);
              clearError('todaName');
            }}
            error={errors.todaName}
            helperText={t('driverSignup.todaNameHelp')}
            autoCapitalize="words"
          />
        ) : (
          <TodaSelectorField
            label={t('driverSignup.todaLabel')}
            selection={toda}
            onChanged={(picked) => {
              // A pick also removes the error left by a failed invite or an earlier submit.
              setToda(picked);
              setTodaError(null);
            }}
            errorText={todaError}
            helperText={
              resolvingInvite ? t('driverSignup.checkingInvite') : t('driverSignup.todaHelp')
            }
          />
        )}
        <CitySelectorField
          label={t('signup.registeredCity')}
          forDrivers
          selection={city}
          onChanged={(chosen) => chooseCity(chosen, false)}
          errorText={cityError}
          helperText={
            cityFromInvite ? t('driverSignup.cityFromInvite') : t('driverSignup.cityHelp')
          }
        />
        <ReferralCodeField
          value={referral}
          onChange={(text) => {
            setReferral(text);
            clearError('referral');
          }}
          errorText={errors.referral}
        />
        <DocumentPhotoTile
          title={t('driverSignup.anyId')}
          subtitle={t('driverSignup.anyIdHelp')}
          icon={<AssignmentIndIcon />}
          slot={idPhoto}
          onPick={() => void pickDocument(setIdPhoto)}
        />
        <DocumentPhotoTile
          title={t('driverSignup.vehicle')}
          subtitle={t('driverSignup.vehicleHelp')}
          icon={<ElectricRickshawIcon />}
          slot={vehiclePhoto}
          onPick={() => void pickDocument(setVehiclePhoto)}
        />
        <BusyButton
          type="submit"
          variant="contained"
          label={t('driverSignup.continue')}
          busy={send.busy}
        />
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          {t('driverSignup.nextPlan')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A controlled select with an icon in front. The value should match one of the options, or the box
 * shows blank; the defaults for type and colour are meant to be found in their lists. It reports
 * plain text, so a narrower type has to be restored by the caller.
 */
function SelectField({
  label,
  icon,
  value,
  onChange,
  options,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  onChange: (value: string) => void;
  options: readonly { value: string; label: string }[];
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={{ ...iconFieldSx, '& .MuiSelect-select': { pl: 1 } }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    >
      {options.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {option.label}
        </MenuItem>
      ))}
    </TextField>
  );
}
