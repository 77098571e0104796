export interface EgyptianTextProps {
  readonly text: string;
  readonly fontSize: number;
  readonly color: string;
  readonly className?: string;
  readonly as?: 'p' | 'h1' | 'h2';
}

/** The game's lettering: Zorvik Decorative (our subset of Cinzel Decorative), centred, with one soft black drop shadow. */
export function EgyptianText({
  text,
  fontSize,
  color,
  className,
  as: Tag = 'p',
}: EgyptianTextProps) {
  return (
    <Tag
      className={className ? `egyptian-text ${className}` : 'egyptian-text'}
      style={{ fontSize, color }}
    >
      {text}
    </Tag>
  );
}
