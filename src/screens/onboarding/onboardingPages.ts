import type { ImageSourcePropType } from 'react-native';

import type { AppLanguage } from '../../lib/appLanguage';

// The asset names differ on purpose (a capital I, a single l): they are the files' real names.
const illustrations = {
  'assets/images/school_illustration1.png': require('../../../assets/images/school_illustration1.png'),
  'assets/images/school_Illustration2.png': require('../../../assets/images/school_Illustration2.png'),
  'assets/images/school_ilustration3.png': require('../../../assets/images/school_ilustration3.png'),
} satisfies Record<string, ImageSourcePropType>;

export type IllustrationAsset = keyof typeof illustrations;

export function illustrationSource(asset: IllustrationAsset): ImageSourcePropType {
  return illustrations[asset];
}

export interface OnboardingContent {
  readonly title: string;
  readonly body: string;
  readonly imageAsset: IllustrationAsset;
}

/** The three pages, built anew at each call in `language`. */
export function onboardingPages(language: AppLanguage): readonly OnboardingContent[] {
  return [
    {
      title: language.text('Simamia shule yako kwa urahisi.', 'Manage your school with ease.'),
      body: language.text(
        'Velmora inaunganisha huduma muhimu za shule katika sehemu moja.',
        'Velmora brings essential school services together in one place.',
      ),
      imageAsset: 'assets/images/school_illustration1.png',
    },
    {
      title: language.text('Fuatilia masomo na maendeleo.', 'Keep learning on track.'),
      body: language.text(
        'Angalia taarifa za masomo, mahudhurio na matokeo kwa urahisi.',
        'Easily check learning updates, attendance, and student results.',
      ),
      imageAsset: 'assets/images/school_Illustration2.png',
    },
    {
      title: language.text('Endelea kuwa karibu na shule.', 'Stay connected to your school.'),
      body: language.text(
        'Pata matangazo na taarifa muhimu za shule kupitia akaunti yako.',
        'Get school announcements and important updates through your account.',
      ),
      imageAsset: 'assets/images/school_ilustration3.png',
    },
  ];
}

/** The illustration's height: 52 % of the page's height, kept between 210 and 390. */
export function illustrationHeight(pageHeight: number): number {
  return Math.min(390, Math.max(210, pageHeight * 0.52));
}
