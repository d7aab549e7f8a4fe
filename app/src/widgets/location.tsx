/*
 * Shows which place the app searches around and lets the user change it, either from the device's
 * position or by searching for a place by name. The line and the page form read the same location
 * controller from the app scope, and a choice is stored there rather than passed down as props.
 * The line opens a sheet around the same choices that a page can also set inline; the two differ
 * only in what happens after a choice. In the sheet the chosen place is handed to the close
 * callback, which ends the promise of the function that opened it. Inline nothing is handed on,
 * and the page follows the controller.
 */
import { useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Place } from '@/api/models';
import { useAppScope } from '@/state/appScope';
import { useMounted } from '@/state/hooks';
import { useListenable } from '@/state/listenable';
import { useLoad } from '@/state/load';
import { LocationException, LocationProblem, SearchPlace } from '@/state/location';
import { archivo, BvText, colors, theme } from '@/theme/theme';
import { BvButton, BvButtonKind, BvIconButton, BvLink, upper } from '@/widgets/buttons';
import { CardButton } from '@/widgets/cardButton';
import { Icon } from '@/widgets/icons';
import { IndeterminateBar } from '@/widgets/progressBar';
import { showSheet } from '@/widgets/sheet';
import { errorMessage, LiveText } from '@/widgets/states';

/** "Cerca de" the chosen place, with the link that opens the place sheet. */
export function LocationLine({ size = 15 }: { size?: number }) {
  const { location } = useAppScope();
  // The place is read from a controller that lives outside React's state, so this subscription is
  // what redraws the line with the new name after a choice in the sheet.
  useListenable(location);
  const place = location.place;
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <Icon name="my-location" size={size + 4} color={colors.ink} style={{ marginRight: 4 }} />
      <Text numberOfLines={2} ellipsizeMode="tail" style={[archivo(size), { flex: 1 }]}>
        {place === null ? (
          '¿Dónde busca?\u00a0·'
        ) : (
          <>
            {'Cerca de '}
            <Text style={archivo(size, { weight: 700 })}>{place.label}</Text>
            {'\u00a0·'}
          </>
        )}
      </Text>
      <BvLink
        label={place === null ? 'Elegir ubicación' : 'Cambiar'}
        size={size}
        onPressed={() => void showLocationSheet()}
      />
    </View>
  );
}

/** Opens the place sheet; yields the place chosen, or null when it was dismissed. */
export async function showLocationSheet(): Promise<SearchPlace | null> {
  // The sheet's close function is passed straight in as onChosen, so choosing a place both closes
  // the sheet and becomes the value awaited here.
  const chosen = await showSheet<SearchPlace>(
    (close) => <LocationSheet onChosen={close} />,
    PLACE_TITLE,
  );
  // A sheet closed without a choice yields no value; it becomes null so that callers have one
  // empty case to check.
  return chosen ?? null;
}

/**
 * Taps are handled while the keyboard is up, so the first tap on a found place presses it instead
 * of merely putting the keyboard away. The bottom inset is added to the padding to keep the last
 * row clear of the system's bar.
 */
function LocationSheet({ onChosen }: { onChosen: (place: SearchPlace) => void }) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24 + insets.bottom }}
    >
      <LocationChoices inline={false} onChosen={onChosen} />
    </ScrollView>
  );
}

/** The place choices set inline in a page that needs a place before it shows anything. */
export function LocationAsk() {
  // The callback may be empty because the inline form never calls it: the choice reaches the page
  // through the controller.
  return (
    <View style={{ backgroundColor: colors.white, padding: 16 }}>
      <LocationChoices inline onChosen={() => {}} />
    </View>
  );
}

/**
 * Serves both as the title given to the sheet and, in capitals, as the heading above the choices.
 * It is declared below the function that uses it, which works because that function reads it only
 * when called, after the module has loaded.
 */
const PLACE_TITLE = '¿Dónde busca?';

/**
 * The Record type demands a sentence for every problem, so adding a problem without its text fails
 * the type check. Two of the sentences send the user to the settings; the same two problems bring
 * up the settings link further down, and the two places must be kept in step.
 */
const problemSentences: Record<LocationProblem, string> = {
  denied: 'No tenemos permiso para usar su ubicación. Puede elegir un lugar.',
  deniedForever:
    'La ubicación está desactivada para Brivana. Puede activarla en Ajustes, o elegir un lugar.',
  serviceOff: 'La ubicación del teléfono está apagada. Puede encenderla, o elegir un lugar.',
  timeout: 'No logramos encontrar su ubicación. Pruebe de nuevo o elija un lugar.',
};

type ChoicesProps = { inline: boolean; onChosen: (place: SearchPlace) => void };

/**
 * Two independent paths lead to a place: the device's position and the search by name. Both end in
 * finish, after the controller call has completed. The search keeps the typed text apart from the
 * submitted one, so typing alone sends nothing.
 */
function LocationChoices({ inline, onChosen }: ChoicesProps) {
  const { location, api } = useAppScope();
  // Finding the position can outlast the form, for instance when the sheet is dismissed meanwhile;
  // the ref is checked after the wait, before touching state or reporting a place.
  const mounted = useMounted();
  const field = useRef<TextInput | null>(null);
  const [locating, setLocating] = useState(false);
  const [problem, setProblem] = useState<LocationProblem | null>(null);
  const [showSearch, setShowSearch] = useState(false);
  const [query, setQuery] = useState('');
  // The query submitted last; the places found for it stay until another search replaces them.
  const [asked, setAsked] = useState<string | null>(null);
  // Loading is driven by the submitted query: nothing is requested while it is null, and a
  // different query starts a new load. Data from an earlier search can be present together with
  // loading or an error, so the three values are not exclusive.
  const places = useLoad(asked, (q) => api.places(q));
  const { data: results, error: searchError, loading: searching } = places;

  // The inline form stays on its page, which rebuilds from the controller.
  const finish = (place: SearchPlace) => {
    if (!inline) onChosen(place);
  };

  const locate = async () => {
    setLocating(true);
    // Cleared before the attempt, so an old sentence does not stand beside the busy button or
    // survive a success.
    setProblem(null);
    try {
      const place = await location.useDevice();
      if (!mounted.current) return;
      // Busy ends before the place is reported because the inline form stays on screen afterwards
      // and its button must be usable again.
      setLocating(false);
      finish(place);
    } catch (error) {
      if (!mounted.current) return;
      // Errors other than a LocationException carry no problem of their own and are shown with the
      // timeout sentence, which suggests trying again or choosing a place.
      setProblem(error instanceof LocationException ? error.problem : LocationProblem.timeout);
      setLocating(false);
    }
  };

  const search = () => {
    const q = query.trim();
    // Measured after trimming: " b " has three characters but leaves "b", of length 1, and stops
    // here. Returning before the blur is what keeps the keyboard up for such a text.
    if (q.length < 2) return;
    // Submitting does not take the focus from the field by itself, so it is dropped here to put
    // the keyboard away and uncover the results.
    field.current?.blur();
    // The same words again search again, as after a failure.
    if (q === asked) places.reload();
    else setAsked(q);
  };

  const choose = async (place: Place) => {
    const chosen = new SearchPlace(place.latitude, place.longitude, place.name);
    // The controller is updated before the sheet closes, so whoever awaited the sheet finds the
    // new place already set. Only the name becomes the label: choosing "Escazú, San José" makes
    // the line say "Cerca de Escazú".
    await location.setPlace(chosen);
    finish(chosen);
  };

  const outcomeStyle = BvText.body({ size: 15 });
  const placeRow = {
    minHeight: 52,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    flexDirection: 'row',
    alignItems: 'center',
  } as const;
  // The order of the branches matters because earlier results are kept. If "Escazu" found one
  // place and "Santa Ana" then fails, both an error and one result are present; testing the
  // results first would show the old row and hide the error. Searching comes before both, so the
  // progress bar replaces the former outcome. Before the first search none of the branches applies
  // and nothing is drawn.
  let outcome: React.ReactNode = null;
  if (searching) {
    outcome = (
      <View style={{ marginVertical: 12 }}>
        <IndeterminateBar label="Buscando lugares…" />
      </View>
    );
  } else if (searchError !== null) {
    outcome = (
      <LiveText style={outcomeStyle}>
        {errorMessage(searchError, 'No pudimos buscar lugares en este momento. Intente de nuevo.')}
      </LiveText>
    );
  } else if (results !== null && results.length === 0) {
    outcome = (
      <LiveText style={outcomeStyle}>No encontramos ese lugar. Pruebe con otro nombre.</LiveText>
    );
  } else if (results !== null) {
    // Different places can share a name, so the index is part of the key to keep keys unique. The
    // label speaks name and description as one phrase, and the name alone when the description is
    // null.
    outcome = results.map((place, index) => (
      <CardButton
        key={`${index}-${place.name}`}
        label={place.description !== null ? `${place.name}, ${place.description}` : place.name}
        onPress={() => void choose(place)}
        style={placeRow}
        pressedStyle={{ backgroundColor: colors.fill }}
      >
        <Icon name="place" size={24} color={colors.muted} style={{ marginRight: 12 }} />
        <View style={{ flex: 1 }}>
          <Text style={archivo(16, { weight: 700, height: 1.45 })}>{place.name}</Text>
          {place.description !== null ? (
            <Text style={archivo(13, { height: 1.35, color: colors.muted })}>
              {place.description}
            </Text>
          ) : null}
        </View>
      </CardButton>
    ));
  }

  const fieldLook = theme.textField;
  return (
    <View style={{ alignSelf: 'stretch' }}>
      <Text accessibilityRole="header" style={BvText.title()}>
        {upper(PLACE_TITLE)}
      </Text>
      <Text style={[BvText.body(), { marginTop: 8 }]}>
        Para mostrarle tiendas cercanas, usamos su ubicación. Solo para eso: no la vendemos.
      </Text>
      <View style={{ marginTop: 16 }}>
        <BvButton
          label="Usar mi ubicación"
          kind={BvButtonKind.secondary}
          icon="my-location"
          expand
          busy={locating}
          busyLabel="Buscando su ubicación…"
          onPressed={() => void locate()}
        />
      </View>
      <View style={{ marginTop: 8 }}>
        <BvButton
          label="Elegir un lugar"
          kind={BvButtonKind.secondary}
          icon="search"
          expand
          onPressed={() => setShowSearch(true)}
        />
      </View>
      {problem !== null ? (
        <View style={{ marginTop: 12, alignItems: 'flex-start' }}>
          <LiveText style={BvText.body({ size: 15 })}>{problemSentences[problem]}</LiveText>
          {problem === LocationProblem.deniedForever || problem === LocationProblem.serviceOff ? (
            <BvLink
              label="Abrir Ajustes"
              size={15}
              onPressed={() => void location.openSettings()}
            />
          ) : null}
        </View>
      ) : null}
      {showSearch ? (
        <View style={{ marginTop: 16 }}>
          <View
            style={[
              fieldLook.container,
              { flexDirection: 'row', alignItems: 'center', padding: 0 },
            ]}
          >
            <View style={{ flex: 1, paddingLeft: 16, paddingVertical: 8 }}>
              <Text style={fieldLook.floatingLabel}>Buscar un lugar</Text>
              <TextInput
                ref={field}
                accessibilityLabel="Buscar un lugar"
                autoFocus
                value={query}
                onChangeText={setQuery}
                placeholder="Un distrito, un barrio o un lugar conocido"
                placeholderTextColor={fieldLook.hintColor}
                returnKeyType="search"
                enterKeyHint="search"
                // The search decides: a name too short to search keeps the keyboard.
                submitBehavior="submit"
                onSubmitEditing={search}
                selectionColor={fieldLook.selectionColor}
                cursorColor={fieldLook.cursorColor}
                style={[fieldLook.input, { paddingVertical: 4 }]}
              />
            </View>
            <BvIconButton
              icon="search"
              tooltip="Buscar lugar"
              onPressed={searching ? null : () => void search()}
            />
          </View>
          <View style={{ marginTop: 8 }}>{outcome}</View>
          {/* The places last found are kept through a new search or a failed one, and so is their credit. */}
          {results !== null && results.length > 0 ? (
            <Text style={[BvText.caption(), { marginTop: 8 }]}>
              Datos de lugares © OpenStreetMap
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
