import FontDownloadOutlinedIcon from '@mui/icons-material/FontDownloadOutlined';
import FormatSizeIcon from '@mui/icons-material/FormatSize';
import TitleIcon from '@mui/icons-material/Title';
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useReducer, useState, useSyncExternalStore } from 'react';
import { type RgbaColor, RgbaColorPicker } from 'react-colorful';

import { keyboardInset } from '../platform/keyboard';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { getScreenWidth } from '../shell/screen';
import { type TextController, useControllerText, useTextController } from '../shell/TextController';
import { TextFieldApp } from '../ui/TextFieldApp';
import { argbToCss, argbToRgba, rgbaToArgb } from './argb';
import { drawnInMessage } from './captionFonts';
import { formatDouble, parseDecimal } from './decimal';
import {
  FALLBACK_FAMILY,
  fontCatalogue,
  fontFamilyCss,
  loadCaptionFamily,
  useCaptionFonts,
} from './GoogleFontHelper';
import { showFontsDialog } from './SelectFontDialog';
import { type SheetLayout, StyleSheetFrame } from './StyleSheetFrame';
import { type TextAlign, type TextModel, TextWeight } from './TextModel';
import { writeRecord } from './writeRecord';

const SIZE_MAX_LENGTH = 2;

const layout: SheetLayout = {
  titleInset: { pl: 2.5, pt: 2 },
  overflowY: 'auto',
  maxHeight: 'calc(100dvh - 40px)',
};

export function titleValidator(text: string): string | null {
  return text === '' ? 'Title is required' : null;
}

/** Emptiness first; a size that is not a positive number would draw nothing. */
export function fontSizeValidator(text: string): string | null {
  if (text === '') return 'Font size is required';
  const size = parseDecimal(text);
  return size === null || size <= 0 ? 'Font size must be a number above 0' : null;
}

export function fontValidator(text: string): string | null {
  return text === '' ? 'Font is required' : null;
}

const weights: ReadonlyArray<readonly [TextWeight, string]> = [
  [TextWeight.bold, 'bold'],
  [TextWeight.normal, 'normal'],
];
const alignments: readonly TextAlign[] = ['start', 'center', 'end'];

function Choice({
  checked,
  label,
  onChoose,
}: {
  checked: boolean;
  label: string;
  onChoose: () => void;
}) {
  return (
    <FormControlLabel
      sx={{ m: 0 }}
      control={<Radio checked={checked} onChange={onChoose} />}
      label={label}
    />
  );
}

interface TypedCaption {
  text: TextController;
  font: TextController;
  language: string | undefined;
}

/** The families the caption as typed is drawn in; follows the two fields as they change. */
function useTypedFonts({ text, font, language }: TypedCaption) {
  const typed = useControllerText(text);
  const chosen = useControllerText(font);
  const family = fontCatalogue.has(chosen) ? chosen : FALLBACK_FAMILY;
  return { family, fonts: useCaptionFonts(typed, family, language) };
}

/** The caption field; letters its own face lacks show in the families that will draw them. */
function CaptionField(props: TypedCaption) {
  const theme = useTheme();
  const { fonts } = useTypedFonts(props);
  return (
    <TextFieldApp
      hint="Hint Text"
      controller={props.text}
      keyboardType="multiline"
      maxLength={50}
      prefixIcon={<TitleIcon />}
      validator={titleValidator}
      fontFamily={[
        theme.typography.fontFamily,
        ...fonts.fallbacks.map((f) => fontFamilyCss(f.family)),
      ].join(', ')}
    />
  );
}

/** Which family the caption as typed is drawn in. */
function DrawnIn(props: TypedCaption) {
  const { fonts, family } = useTypedFonts(props);
  return (
    <Typography
      data-drawn-in
      aria-live="polite"
      sx={{ fontSize: 14, color: 'text.secondary', px: 2.5, mt: -1.5, mb: 1.5 }}
    >
      {drawnInMessage(fonts, family)}
    </Typography>
  );
}

/**
 * Edits a caption's record. Weight, alignment and colour are written at once; text, size
 * and family only by Confirm, which returns the same record.
 */
export function TextSheet({
  textModel,
  language,
}: {
  textModel: TextModel;
  /** The BCP-47 tag of the caption's language, which picks the families of its scripts. */
  language?: string;
}) {
  const context = useBuildContext();
  const textController = useTextController(textModel.text);
  const fontSizeController = useTextController(formatDouble(textModel.fontSize));
  const fontController = useTextController(textModel.fontFamily);
  // Kept as the picker reports it, so its hue survives while the colour is grey.
  const [pickerColor, setPickerColor] = useState<RgbaColor>(() => argbToRgba(textModel.textColor));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const keyboardHeight = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.getHeight);
  const areaWidth = Math.max(0, getScreenWidth(context) - 40);
  const typed: TypedCaption = {
    text: textController,
    font: fontController,
    language,
  };

  const _changeColor = (color: RgbaColor) => {
    setPickerColor(color);
    writeRecord(textModel, { textColor: rgbaToArgb(color) });
  };

  const _showFontsDialog = async () => {
    const name = await showFontsDialog(context);
    if (name !== undefined) fontController.setText(name);
  };

  const _onConfirm = () => {
    const fontSize = parseDecimal(fontSizeController.text);
    if (fontSize === null) return undefined;
    writeRecord(textModel, {
      text: textController.text,
      fontSize,
      fontFamily: fontController.text,
    });
    void loadCaptionFamily(fontController.text);
    return textModel;
  };

  return (
    <StyleSheetFrame
      data-text-sheet
      title="Text Style"
      onConfirm={_onConfirm}
      layout={layout}
      style={{ marginBottom: keyboardHeight }}
    >
      <CaptionField {...typed} />
      <TextFieldApp
        hint="Font size"
        controller={fontSizeController}
        keyboardType="number"
        maxLength={SIZE_MAX_LENGTH}
        prefixIcon={<FormatSizeIcon />}
        validator={fontSizeValidator}
      />
      <TextFieldApp
        hint="Select font"
        controller={fontController}
        readOnly
        prefixIcon={<FontDownloadOutlinedIcon />}
        margin={{ left: 20, top: 8, right: 20, bottom: 20 }}
        validator={fontValidator}
        onTap={() => void _showFontsDialog()}
      />
      <DrawnIn {...typed} />
      <Typography sx={{ fontSize: 16, fontWeight: 700, px: 2.5 }}>Font Weight : </Typography>
      <Box
        role="radiogroup"
        aria-label="Font Weight"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', px: 1.5 }}
      >
        {weights.map(([weight, label]) => (
          <Choice
            key={weight}
            label={label}
            checked={textModel.textWeight === weight}
            onChoose={() => {
              writeRecord(textModel, { textWeight: weight });
              rebuild();
            }}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 16, fontWeight: 700, px: 2.5 }}>Text Align : </Typography>
      <Box
        role="radiogroup"
        aria-label="Text Align"
        sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr 1fr', px: 1.5 }}
      >
        {alignments.map((align) => (
          <Choice
            key={align}
            label={align}
            checked={textModel.textAlign === align}
            onChoose={() => {
              writeRecord(textModel, { textAlign: align });
              rebuild();
            }}
          />
        ))}
      </Box>
      <Box
        data-color-picker
        sx={{
          position: 'relative',
          mx: '20px',
          mt: 1,
          '& .react-colorful': { width: areaWidth, height: 'auto' },
          '& .react-colorful__saturation': {
            flex: 'none',
            height: areaWidth * 0.4,
            borderRadius: '8px',
            borderBottom: 'none',
          },
          '& .react-colorful__hue, & .react-colorful__alpha': {
            ml: '56px',
            mt: '12px',
            borderRadius: '12px',
          },
        }}
      >
        <RgbaColorPicker color={pickerColor} onChange={_changeColor} />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            bottom: 4,
            width: 44,
            height: 44,
            borderRadius: '50%',
            border: '1px solid rgba(0,0,0,0.2)',
            backgroundImage: 'repeating-conic-gradient(#ccc 0% 25%, #fff 0% 50%) 50% / 12px 12px',
          }}
        >
          <Box
            data-color-swatch
            sx={{ width: '100%', height: '100%', borderRadius: '50%' }}
            style={{ backgroundColor: argbToCss(rgbaToArgb(pickerColor)) }}
          />
        </Box>
      </Box>
    </StyleSheetFrame>
  );
}

/** Shows the sheet on a record; resolves with it on Confirm, or undefined when dismissed. */
export function showTextSheet(
  context: BuildContext,
  textModel: TextModel,
  language?: string,
): Promise<TextModel | undefined> {
  return context.navigator.push<TextModel>({
    kind: 'sheet',
    build: () => <TextSheet textModel={textModel} language={language} />,
    options: { label: 'Text Style' },
  });
}
