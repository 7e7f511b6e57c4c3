import { KivColors, kivColorNames, type KivColorName } from '@/core/theme/kiv_colors';
import { KivThemeMode } from '@/core/theme/kiv_theme_mode';
import { useKivColors } from '@/core/theme/theme_context';

export type StagePalette = Readonly<Record<KivColorName, string>>;

function entries(colors: KivColors): Record<KivColorName, string> {
  const picked = {} as Record<KivColorName, string>;
  for (const name of kivColorNames) picked[name] = colors[name];
  return picked;
}

const onLightStage: StagePalette = Object.freeze({
  ...entries(KivColors.ember),
  stageBackground: KivColors.light.stageBackground,
  stagePanel: KivColors.light.stagePanel,
});

/**
 * The colours to draw the stage with. The stage is dark in every theme; its surfaces are the theme's own, and
 * in the light theme what is drawn on them (texts, accents, borders) comes from the dark palette, whose
 * entries are made for dark surfaces.
 */
export function stagePalette(colors: KivColors): StagePalette {
  return colors.mode === KivThemeMode.light ? onLightStage : colors;
}

export function useStageColors(): StagePalette {
  return stagePalette(useKivColors());
}
