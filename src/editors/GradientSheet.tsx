import CheckIcon from '@mui/icons-material/Check';
import FormatListNumberedIcon from '@mui/icons-material/FormatListNumbered';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { green } from '@mui/material/colors';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useReducer } from 'react';

import type { BuildContext } from '../platform/navigator';
import { useTextController } from '../shell/TextController';
import { TextFieldApp } from '../ui/TextFieldApp';
import { formatDouble, parseDecimal } from './decimal';
import {
  AlignmentGradient,
  GradientKind,
  type GradientModel,
  type GradientPreset,
  gradientPresets,
} from './GradientModel';
import { linearGradientCss } from './paintGradient';
import { type SheetLayout, StyleSheetFrame } from './StyleSheetFrame';
import { writeRecord } from './writeRecord';

const alignmentLabels: ReadonlyArray<readonly [AlignmentGradient, string]> = [
  [AlignmentGradient.topLeft, 'Top Left'],
  [AlignmentGradient.topCenter, 'Top Center'],
  [AlignmentGradient.topRight, 'Top Right'],
  [AlignmentGradient.centerLeft, 'Center Left'],
  [AlignmentGradient.center, 'Center'],
  [AlignmentGradient.centerRight, 'Center Right'],
  [AlignmentGradient.bottomLeft, 'Bottom Left'],
  [AlignmentGradient.bottomCenter, 'Bottom Center'],
  [AlignmentGradient.bottomRight, 'Bottom Right'],
];

const kindLabels: ReadonlyArray<readonly [GradientKind, string]> = [
  [GradientKind.linear, 'Linear'],
  [GradientKind.radial, 'Radial'],
  [GradientKind.sweep, 'Sweep'],
];

const layout: SheetLayout = {
  titleInset: { pl: 2, pt: 1 },
  overflowY: 'scroll',
  maxHeight: 'calc(100dvh - max(40px, env(safe-area-inset-top)))',
};

/** Every value from 0 up to, not including, 1 passes, although the message names 0.9. */
export function radiusValidator(text: string): string | null {
  if (text === '') return 'Radius Could not be empty';
  const radius = parseDecimal(text);
  if (radius === null) return 'Radius must be a number';
  if (radius < 0 || radius >= 1) return 'Radius value must between 0 and 0.9';
  return null;
}

/** The thumbnail paint of a preset: its linear form. */
function _findGradients(preset: GradientPreset): string {
  return linearGradientCss(preset);
}

function PresetCell({
  preset,
  selected,
  onTap,
}: {
  preset: GradientPreset;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-label={preset.name}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        aspectRatio: '1',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        data-gradient-thumbnail
        style={{ backgroundImage: _findGradients(preset) }}
        sx={{
          position: 'relative',
          width: 75,
          height: 75,
          flexShrink: 0,
          borderRadius: '50%',
        }}
      >
        {selected && (
          <Box
            sx={{
              position: 'absolute',
              bottom: 0,
              left: '50%',
              transform: 'translateX(-50%)',
              width: 32,
              height: 32,
              borderRadius: '16px',
              bgcolor: '#fff',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckIcon sx={{ color: green[600] }} />
          </Box>
        )}
      </Box>
      <Typography noWrap sx={{ maxWidth: '100%', px: 0.5, fontSize: 14, textAlign: 'center' }}>
        {preset.name}
      </Typography>
    </ButtonBase>
  );
}

function ChoiceRadio({
  checked,
  label,
  onChoose,
  under = false,
}: {
  checked: boolean;
  label: string;
  onChoose: () => void;
  /** The label under the radio, as in the alignment grid. */
  under?: boolean;
}) {
  return (
    <FormControlLabel
      sx={
        under
          ? { m: 0, minWidth: 0, '& .MuiFormControlLabel-label': { fontSize: 14 } }
          : { flexShrink: 0, mr: 1, whiteSpace: 'nowrap' }
      }
      labelPlacement={under ? 'bottom' : 'end'}
      control={<Radio checked={checked} onChange={onChoose} />}
      label={label}
    />
  );
}

/** Edits a gradient record; preset, kind and alignment at once, the radius on Confirm. */
export function GradientSheet({ gradientModel }: { gradientModel: GradientModel }) {
  const radiusController = useTextController(formatDouble(gradientModel.radius));
  const presets = gradientPresets;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _alignmentRadio = (member: AlignmentGradient, label: string) => (
    <ChoiceRadio
      key={member}
      checked={gradientModel.alignment === member}
      label={label}
      under
      onChoose={() => {
        writeRecord(gradientModel, { alignment: member });
        rebuild();
      }}
    />
  );

  const _gradientRadio = (kind: GradientKind, label: string) => (
    <ChoiceRadio
      key={kind}
      checked={gradientModel.type === kind}
      label={label}
      onChoose={() => {
        writeRecord(gradientModel, { type: kind });
        rebuild();
      }}
    />
  );

  const onConfirm = () => {
    const radius = parseDecimal(radiusController.text);
    if (radius === null) return undefined;
    writeRecord(gradientModel, { radius });
    return gradientModel;
  };

  return (
    <StyleSheetFrame
      data-gradient-sheet
      title="Gradient Style"
      onConfirm={onConfirm}
      layout={layout}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 700, px: 2 }}>Radius:</Typography>
      <TextFieldApp
        hint="Radius"
        controller={radiusController}
        keyboardType="number"
        prefixIcon={<FormatListNumberedIcon />}
        validator={radiusValidator}
      />
      <Box sx={{ height: 16 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, px: 2 }}>Alignment:</Typography>
      {/* The nine points as they lie in the box: top row, middle row, bottom row. */}
      <Box
        role="radiogroup"
        aria-label="Alignment"
        sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', px: 1 }}
      >
        {alignmentLabels.map(([member, label]) => _alignmentRadio(member, label))}
      </Box>
      <Box sx={{ height: 8 }} />
      <Typography sx={{ fontSize: 18, fontWeight: 700, px: 2 }}>Gradient Type:</Typography>
      <Box
        role="radiogroup"
        aria-label="Gradient Type"
        sx={{ display: 'flex', justifyContent: 'space-evenly' }}
      >
        {kindLabels.map(([kind, label]) => _gradientRadio(kind, label))}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))' }}>
        {presets.map((preset) => (
          <PresetCell
            key={preset.name}
            preset={preset}
            selected={gradientModel.name === preset.name}
            onTap={() => {
              writeRecord(gradientModel, { name: preset.name, preset });
              rebuild();
            }}
          />
        ))}
      </Box>
    </StyleSheetFrame>
  );
}

/** Shows the sheet on a record and resolves with it on Confirm, or undefined when dismissed. */
export function showGradientSheet(
  context: BuildContext,
  gradientModel: GradientModel,
): Promise<GradientModel | undefined> {
  return context.navigator.push<GradientModel>({
    kind: 'sheet',
    build: () => <GradientSheet gradientModel={gradientModel} />,
    options: { label: 'Gradient Style' },
  });
}
