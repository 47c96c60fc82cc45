// The operator's legal texts, shown as they stand on the terms and privacy pages.

export interface LegalSection {
  icon: string;
  title: string;
  body: string;
}

export interface LegalDocument {
  title: string;
  revision: string;
  sections: readonly LegalSection[];
  contactHeading: string;
}

export const TERMS_OF_SERVICE: LegalDocument = {
  title: 'Terms of Service',
  revision: 'Last revised: August 2026 • Nigeria & Global',
  contactHeading: 'Questions or Concerns?',
  sections: [
    {
      icon: '📜',
      title: '1. Acceptance of These Terms',
      body: 'By creating an account or using Korvane on the web, as an installed app or inside our Android app, you agree to these Terms of Service and to our Privacy Policy. If you do not agree, do not use Korvane. These terms are a binding agreement between you and the operator of Korvane and are governed by the laws of the Federal Republic of Nigeria.',
    },
    {
      icon: '🗺️',
      title: '2. What Korvane Offers',
      body: 'Korvane is a road-safety and family-safety service for Nigerian cities. It shows a live safety map with community reports, searches places and plans driving and walking routes with spoken guidance, lets you share your position and journeys with people you trust, and lets you raise an SOS alert that notifies your emergency contacts. Map data, routes, travel times and addresses come from third-party and community sources and may be incomplete, out of date or wrong; always obey road signs, traffic officers and the law, and use your own judgement.',
    },
    {
      icon: '👤',
      title: '3. Your Account and Your SOS PIN',
      body: 'You must be at least 13 years old to use Korvane; if you are under 18, use it with the knowledge of a parent or guardian. Give a true name and a phone number you control, keep your password and your 4-digit SOS PIN secret, and do not share your account. Your SOS PIN is what ends an alert: anyone who knows it can cancel an SOS raised from your phone, so never tell it to anyone and change it at once if you think it is known. You are responsible for everything done through your account until you tell us it has been compromised.',
    },
    {
      icon: '📍',
      title: '4. Location Sharing',
      body: 'Your live position is shown only to beneficiaries who have accepted your link request and only while location sharing is switched on in your profile. While an SOS alert is active, your position is shown to your confirmed beneficiaries even if sharing is off, because that is the purpose of the alert. You can switch sharing off, remove a beneficiary or delete your account at any time. Only add people who have agreed to be your contacts, and never use Korvane to track anyone without their knowledge and consent.',
    },
    {
      icon: '🚨',
      title: '5. Proper Use of SOS',
      body: "The SOS feature is for real emergencies. Raising false alerts, raising alerts to frighten or harass anyone, or triggering alerts on another person's device is prohibited and may lead to the suspension or closing of your account and, where the law requires it, to reporting to the authorities. If you raise an alert by mistake, end it with your PIN at once so that your contacts are not alarmed.",
    },
    {
      icon: '☎️',
      title: '6. Not a Replacement for 112',
      body: "Korvane is not an emergency service and does not replace the official emergency number. In any danger to life, call 112 (National Emergency Helpline) first, or the police, fire or ambulance service directly. Alerts depend on your phone, its battery, your network, your contacts' phones and services we do not control, so a notification may arrive late or not at all. Korvane cannot guarantee that anyone will receive, read or act on an alert.",
    },
    {
      icon: '💜',
      title: '7. Community Vibe Reports',
      body: 'Vibe reports (traffic, construction, parties, unsafe areas, markets and weddings) are shared with every Korvane user near the place. Report only what you have seen yourself and believe to be true. Do not post personal information about anyone, accusations against named people, hate speech, threats or advertising. We may remove any report and restrict accounts that misuse reports. Reports from other users are opinions, not verified facts.',
    },
    {
      icon: '⚖️',
      title: '8. Limitation of Liability',
      body: 'Korvane is provided as it is and as available. To the fullest extent the law allows, the operator is not liable for any loss or harm arising from the use of, or inability to use, the service, including missed or delayed alerts, wrong positions, routes or reports, or outages of networks and third-party services. Nothing in these terms limits liability that cannot be limited under Nigerian law, including liability for death or personal injury caused by negligence or for fraud.',
    },
    {
      icon: '🔄',
      title: '9. Changes to These Terms',
      body: 'We may revise these terms as the service changes or as the law requires. We will show the date of the latest revision at the top of this page and tell you in the app before a material change takes effect. If you keep using Korvane after a revision takes effect, you accept the revised terms; if you do not accept them, stop using the service and delete your account from your profile.',
    },
    {
      icon: '✉️',
      title: '10. Legal Contact',
      body: 'For questions about these terms, to report misuse of the service or to send a legal notice, write to us at the address below. We aim to answer within five working days.',
    },
  ],
};

export const PRIVACY_POLICY: LegalDocument = {
  title: 'Privacy Policy',
  revision: 'Last revised: August 2026 • NDPR & NDPA 2023 Compliant',
  contactHeading: 'Data Protection Officer',
  sections: [
    {
      icon: '🗂️',
      title: '1. Data We Collect',
      body: 'Account data: your name, phone number, e-mail address, profile photo if you add one, and your Google account id if you sign in with Google. Safety data: your position while the app is open or sharing is on, journeys and their location pings, SOS alerts with their time and position, the emergency contacts you add (name and phone number) and their answers to your requests. Community data: the vibe reports you post and confirm. Device data: notification settings and basic technical logs needed to keep the service running.',
    },
    {
      icon: '🎯',
      title: '2. How We Use It',
      body: 'We use your data only to run Korvane: to show you and your confirmed beneficiaries where you are, to plan and share journeys, to alert your contacts when you raise an SOS (by in-app notification or text message), to show community reports, to secure your account and to fix faults. We do not use your location for advertising and we do not build marketing profiles.',
    },
    {
      icon: '📍',
      title: '3. Your Location Controls',
      body: "Location sharing can be switched on or off at any time in your profile. While it is off, your beneficiaries do not see your position; the one exception is an active SOS alert, during which your confirmed beneficiaries see your position until you end the alert with your PIN. You can also withdraw the location permission in your phone's settings, though the map and SOS features then work with less accuracy.",
    },
    {
      icon: '🤝',
      title: '4. Who Sees Your Data',
      body: "Your position and SOS alerts are shared only with the beneficiaries who have accepted your link request. To run the service we use infrastructure providers (hosting, text-message delivery, maps, geocoding and routing services) who process data only on our instructions and under contract. We never sell your personal data. We disclose data to authorities only when Nigerian law requires it or when it is needed to protect someone's life.",
    },
    {
      icon: '🇳🇬',
      title: '5. Nigerian Data Protection Law',
      body: 'We process personal data in line with the Nigeria Data Protection Act 2023 (NDPA) and the Nigeria Data Protection Regulation (NDPR), under the oversight of the Nigeria Data Protection Commission. Our legal bases are the performance of our agreement with you and, for location sharing and emergency contacts, your consent, which you can withdraw at any time. You have the right to be informed, to access, correct and erase your data, to restrict or object to processing, to data portability, and to complain to the Commission.',
    },
    {
      icon: '⏳',
      title: '6. Retention and Erasure',
      body: 'We keep only your latest position, not a history of it. Journey location pings are deleted after 90 days and SOS records after 12 months. Account data is kept while your account exists. You can delete your account at any time from your profile: your account, contacts, notifications, reports, positions, journeys and photo are then erased at once, except for records the law obliges us to keep.',
    },
    {
      icon: '🔒',
      title: '7. Security',
      body: 'All traffic between the app and our servers is encrypted in transit (HTTPS). Passwords and SOS PINs are stored only as irreversible hashes, so nobody, including our staff, can read them back. Access to personal data is limited to the people who need it to run the service. If a breach affects your data, we will inform you and the Commission as the law requires.',
    },
    {
      icon: '🧒',
      title: '8. Children',
      body: 'Korvane is not meant for children under 13 and we do not knowingly collect their data. If you believe a child under 13 has created an account, contact us and we will delete it.',
    },
    {
      icon: '✉️',
      title: '9. Privacy Contact and Data Protection Officer',
      body: 'To exercise your rights, ask a question about this policy or reach our Data Protection Officer, write to the address below. We answer requests within 30 days, usually much sooner.',
    },
  ],
};
