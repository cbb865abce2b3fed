// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useTranslation } from '.';
import { initTranslationsFromBundle } from './bundled';

function Texts({ keys }: { keys: string[] }) {
  const { t } = useTranslation();
  return (
    <ul>
      {keys.map((key) => (
        <li key={key}>{t(key)}</li>
      ))}
    </ul>
  );
}

describe('useTranslation with the bundled table', () => {
  it('shows the text of a known key and the key itself for a missing one', () => {
    initTranslationsFromBundle();
    render(<Texts keys={['home.noresults', 'adminpost.deleteError', 'home.SPECIALS', 'errors.null']} />);
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'Nothing here yet: come back soon!',
      'Could not delete: ',
      'home.SPECIALS',
      'errors.null',
    ]);
  });
});
