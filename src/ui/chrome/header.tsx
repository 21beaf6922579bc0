import { ColorTheme } from '../theme';

/** The centred section title of the list screens. */
export function setHeaderWidget(title: string) {
  return (
    <h1
      style={{
        margin: 0,
        textAlign: 'center',
        color: ColorTheme.colorTheme1,
        fontWeight: 'bold',
        fontSize: '5vw',
      }}
    >
      {title}
    </h1>
  );
}
