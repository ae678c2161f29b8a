/*
 * Defines the theme's text styles as plain CSS property objects behind an interface, with one
 * light implementation that holds fixed values.
 */
import type { CSSProperties } from 'react';

export type TextStyle = Readonly<CSSProperties>;

/** The text styles the launch screen and the More items read from the theme. */
export interface AppTypography {
  readonly tabLabel: TextStyle;
  readonly moreItem: TextStyle;
  readonly heading: TextStyle;
  readonly body: TextStyle;
}

/**
 * Styles are frozen at run time as well, so components sharing an instance cannot alter it; a
 * variant needs a copy.
 */
export class LightAppTypography implements AppTypography {
  readonly tabLabel: TextStyle = Object.freeze({
    fontSize: 12,
    fontWeight: 400,
    lineHeight: 1.3,
    color: '#4F4F4F',
  });
  readonly moreItem: TextStyle = Object.freeze({
    fontSize: 13,
    fontWeight: 400,
    lineHeight: 1.3,
    color: '#4F4F4F',
  });
  readonly heading: TextStyle = Object.freeze({ fontSize: 24, color: '#4E1A20' });
  readonly body: TextStyle = Object.freeze({ fontSize: 14, color: '#4F4F4F' });
}
