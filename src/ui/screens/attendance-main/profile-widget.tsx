import { useState } from 'react';

const DUMMY_PHOTO = '/assets/profile_dummy.jpeg';

/** The employee's photo, name, number, designation and company. */
export function ProfileWidget(props: {
  photoUrl: string;
  displayName: string;
  empCode: string;
  designation: string;
  companyName: string;
}) {
  const { photoUrl, displayName, empCode, designation, companyName } = props;
  // a picture that cannot be loaded falls back to the dummy one instead of a broken image
  const [failed, setFailed] = useState<string | null>(null);
  const source = photoUrl === '' || failed === photoUrl ? DUMMY_PHOTO : photoUrl;
  return (
    <section className="tv-profile" aria-label="Profile">
      <img
        className="tv-profile-photo"
        src={source}
        alt="Profile photo"
        onError={() => setFailed(photoUrl)}
      />
      <div className="tv-profile-texts">
        <p className="tv-profile-name">{displayName}</p>
        <p>{'Employee No : ' + empCode}</p>
        {designation !== '' && <p>{designation}</p>}
        <p>{companyName}</p>
      </div>
    </section>
  );
}
