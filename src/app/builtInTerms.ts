// The terms of use shipped with the app, shown whenever the served copy cannot be fetched.
import type { TermsDocument } from './LicenseStatus.ts';

/**
 * One heading of the terms with the text below it. Both fields hold HTML, not plain text: toHtml
 * puts them into the markup without escaping, so a literal ampersand or angle bracket has to be
 * written as an entity, and inline markup in a string takes effect on the page. The section's
 * number is no field here, because toHtml takes it from the position in the list. The type stays
 * inside this module; what leaves it is the finished document.
 */
interface Section {
  /**
   * Written without a number: toHtml puts the number, a full stop and a space in front, so
   * 'Privacy', ninth in the list, is shown as "9. Privacy". A number typed here would appear
   * twice. The title lands inside bold and underline elements within a paragraph, so it can carry
   * inline markup only.
   */
  title: string;
  /**
   * Each entry becomes a paragraph element of its own, in list order. Inline markup such as bold,
   * underline and line breaks works inside an entry, but a block element such as a list would make
   * an HTML parser end the paragraph early. The bullet points under 'Restrictions' therefore sit
   * in a single entry, each begun with a bullet entity and parted from the next by a line break.
   * An empty array is allowed and leaves the heading alone; an empty string gives an empty
   * paragraph.
   */
  paragraphs: string[];
}

/**
 * The order is part of the text, since the position gives the shown number: index 0 is section 1
 * and 'Contact Us', at index 23, is section 24. A section inserted before 'Privacy' turns that
 * from 9 into 10 and the last one into 25. The wording refers to other sections by name, so
 * renumbering breaks no reference, but 'General' speaks of the Contact section "below", which
 * holds only while 'Contact Us' comes after it. Some entries also quote labels of the app, such as
 * "I Agree" and "Email Support", and have to change together with those labels.
 */
const SECTIONS: Section[] = [
  {
    title: 'About These Terms',
    paragraphs: [
      'These terms of use ("Terms") govern your use of the Larkmoor community app (the "App") and of the information, maps, directions, listings, media and other services offered through it (together, the "Service"). The Service is provided by the Larkmoor community developer and its affiliated companies ("Larkmoor", "we", "us" or "our").',
      'The Service is meant for the residents of Larkmoor, their families and guests, people who work in the community, and visitors who would like to get to know it. You must be old enough to enter into a binding agreement where you live to accept these Terms; a younger person may use the App only with the permission and under the supervision of a parent or guardian who accepts these Terms for them.',
      'Please read these Terms carefully. By tapping <b>I Agree</b>, or by installing, opening or using the App, you accept these Terms and agree to follow them. If you do not accept them, do not use the App and remove it from your device.',
      'If you use the App on behalf of another person or an organisation, you confirm that you may accept these Terms for them, and "you" then includes that person or organisation.',
    ],
  },
  {
    title: 'The Service',
    paragraphs: [
      'The App brings together information about life in Larkmoor: a directory of businesses, clubs and amenities, a residential address search, a calendar of community events, homes and homesites for sale, model homes, community news and stories, video, live square cameras, the community radio station and local weather.',
      'Some parts of the Service depend on information supplied by others, such as business owners, event organisers, sales staff and weather providers. We collect and present that information in good faith, but we do not check every detail, and it may change without notice. Opening hours, prices, event times, availability of homes and similar details should be confirmed with the business, organiser or sales office concerned before you rely on them.',
      "The directory, calendar, listings and stories are updated regularly from the community's own systems. The App downloads new information when it is opened and from time to time while it runs, and keeps a copy on your device so that it can be shown quickly and when you have no network connection.",
      'We may add, change, suspend or remove features of the Service at any time, for all users or for some, for example to improve the App, to respond to technical or legal needs, or because a partner no longer supplies information.',
    ],
  },
  {
    title: 'Navigation and Directions',
    paragraphs: [
      'The App can show your position on a map and give directions by car or by golf car to places, addresses and homes in the community. Directions are calculated from map data that may be incomplete or out of date: streets, golf car paths, tunnels, bridges and gates may be closed, moved or under construction, and temporary restrictions are not always shown.',
      '<u>Always obey traffic laws, posted signs, the instructions of community staff and the actual conditions of the road or path.</u> Use your own judgement about whether a route is safe and suitable for your vehicle, your golf car and the weather. Do not look at or handle your device while driving a car or a golf car; stop in a safe place first, or let a passenger operate the App.',
      'Golf car routes follow the paths, tunnels and bridges that the community has set aside for golf cars. Only use a golf car where golf cars are allowed, keep to the speed limits posted for them, and remember that some crossings are shared with cars and pedestrians. Golf car directions are not suitable for cars, and car directions may lead onto roads where golf cars are not allowed.',
      'Travel times and distances are estimates only. Your position is determined by your device and may be inaccurate, especially near buildings, under trees or when the signal is weak. Larkmoor is not responsible for any loss, delay, accident, injury or damage that results from following, or failing to follow, directions given by the App.',
    ],
  },
  {
    title: 'Your Licence to Use the App',
    paragraphs: [
      'Subject to these Terms, we grant you a personal, limited, revocable, non-exclusive and non-transferable licence to install the App on devices that you own or control and to use it for your own, non-commercial purposes.',
      'The App may be used on more than one device, for example a phone and a tablet, as long as each device is yours or under your control. The App may be used by members of your household on a shared device.',
      'This licence does not transfer to you any ownership of the App or of the Service. All rights that are not expressly granted to you are reserved by Larkmoor and its licensors. The licence ends automatically if you breach these Terms, and it ends when you remove the App from all your devices.',
      'Your use of the App must also comply with the terms of the store from which you obtained it. Where those terms and these Terms differ, the store terms prevail only to the extent they are required to.',
    ],
  },
  {
    title: 'Restrictions',
    paragraphs: [
      'When you use the Service, you agree that you will not:',
      '&bull; copy, modify, translate or create derivative works of the App, except as allowed by law;<br>&bull; decompile, reverse engineer or disassemble the App, or try to find its source code, except where the law allows this despite this restriction;<br>&bull; rent, lease, lend, sell, sublicense or otherwise distribute the App or the Service;<br>&bull; remove, hide or change any copyright, trademark or other notices;<br>&bull; use automated means to collect information from the Service, or use the Service to build a competing product or database;<br>&bull; interfere with or disrupt the Service, its servers or networks, or try to gain access to accounts, systems or information that are not yours;<br>&bull; use the Service in any way that is unlawful, harmful, misleading or offensive, or that infringes the rights of others.',
      'You also agree not to upload or send through the Service anything that contains viruses or other harmful code, that impersonates another person, or that advertises goods or services without our permission. Respect the privacy of other residents: do not use addresses, names or other information found through the App to contact people who have not asked to hear from you.',
      'We may investigate and act on any breach of these restrictions, including by suspending or ending your access to the Service.',
    ],
  },
  {
    title: 'MyLarkmoor Accounts',
    paragraphs: [
      'You can use most of the App without an account. If you register a MyLarkmoor account, your saved places, addresses, events, homes and searches are kept with your account so that they are available on your other devices and on the Larkmoor web site.',
      'You agree to give accurate information when you register and to keep it up to date. You are responsible for keeping your password secret and for everything that is done with your account. Tell us at once if you believe someone else has used your account.',
      'Accounts are for individuals. Please do not share your account with others or create accounts for other people without their permission. One household may have several accounts, one for each person.',
      'You may stop using your account at any time. We may suspend or close an account that breaches these Terms, that has not been used for a long time, or where we are required to by law. When an account is closed, the information saved with it may be deleted.',
    ],
  },
  {
    title: 'Content Provided Through the Service',
    paragraphs: [
      'The text, pictures, maps, videos, audio, logos, floor plans, listings and other material offered through the Service ("Content") belong to Larkmoor or to the people and companies who supplied it, and are protected by copyright, trademark and other laws.',
      "The names Larkmoor and MyLarkmoor, the community's logos and the names of its town squares, clubs and facilities are trademarks of Larkmoor or its affiliates. You may not use them in any way that suggests that we sponsor, endorse or are connected with you, your products or your services, without our written permission.",
      'You may view and use the Content through the App for your own information. You may share Content using the sharing features of the App. Any other copying, publication or commercial use of the Content needs our written permission or that of its owner.',
      'Pictures, plans, renderings and descriptions of homes, homesites and amenities are for illustration. They may show options, furnishings or landscaping that are not included, and actual homes may differ. Prices, incentives and availability may change at any time and are confirmed only in a signed purchase agreement.',
    ],
  },
  {
    title: 'Information You Send Us',
    paragraphs: [
      'Some features let you send us information, for example an enquiry about a home, a request for a visit from the sales team, or a message to support. You confirm that the information you send is accurate and that you may share it.',
      'By sending an enquiry you ask us to contact you about it. We may pass your enquiry to the sales office and its customer records so that someone can answer you. You can ask us at any time to stop contacting you about offers.',
      'We keep the information you send for as long as we need it to answer you and to keep proper business records, and then delete it or make it anonymous.',
      'Do not send us confidential, sensitive or unlawful material through the App. Any ideas or suggestions you send us about the App may be used by us without obligation to you.',
    ],
  },
  {
    title: 'Privacy',
    paragraphs: [
      'We respect your privacy. The App collects only what it needs to work and to improve: your position while you use maps, directions or nearby searches; the items you choose to save; a random number that tells one installation from another; and anonymous usage records, such as which screens are opened and which errors occur.',
      'Usage records help us learn which parts of the App are useful and which cause difficulties. They do not contain your name or your e-mail address and are used only in summary form to improve the Service.',
      'Your position is used on your device and is sent to our map services only to find routes and nearby places. It is not sold to anyone. If you sign in, your saved items are stored with your account in our cloud service. If you allow notifications, a device token is stored so that we can send you community messages.',
      'We use trusted service providers to run parts of the Service, such as hosting, the cloud database, analytics and sending messages. They may handle information only on our instructions and must protect it. We may disclose information where the law requires it or to protect the safety of people in the community.',
      'You can turn off location access and notifications in your device settings at any time; some features will then not work. Our privacy notice on the Larkmoor web site explains in more detail what we collect, why, how long we keep it and how you can ask to see or delete it.',
    ],
  },
  {
    title: 'Location Services',
    paragraphs: [
      'Features such as directions, the map view and "what is near me" need your device\'s location services. When you first use them, your device asks for your permission. The App reads your position while those features are open and, to keep directions current, may read it regularly while the App is in use.',
      'You can allow or refuse location access at any time in your device settings. If you refuse, you can still browse the directory, the calendar and the listings, but directions from your position and the list of places near you will not be available.',
      'Position information can be inaccurate. Do not rely on the App where a precise position matters for your safety, and never rely on it in an emergency. In an emergency call the emergency services directly.',
    ],
  },
  {
    title: 'Notifications and Messages',
    paragraphs: [
      'If you allow it, the App receives notifications about community news, events, homes and videos. A notification may open a related screen of the App when you tap it.',
      "Notifications are delivered by the notification service of your device's maker. We cannot guarantee that every notification arrives, or that it arrives on time, and you should not rely on notifications for anything urgent.",
      'We try to send only messages that are useful to residents and visitors. You can stop notifications at any time in your device settings. Messages about your account, such as password resets, are sent by e-mail and are part of the Service.',
    ],
  },
  {
    title: 'Community Events',
    paragraphs: [
      'The calendar lists events, shows, classes and activities held throughout the community, many of them organised by clubs, businesses and volunteers rather than by Larkmoor. Adding an event to "My Activities" only saves it in the App as a reminder for you; it is not a booking, a ticket or a reservation, and it does not hold a place for you.',
      "Events may be moved, changed or cancelled at short notice, for example because of the weather. Where an event needs a ticket, a reservation or a residents' card, follow the instructions of its organiser. Larkmoor is not responsible for events organised by others or for what happens at them.",
      'Event descriptions, pictures and times are supplied by the organisers. If you notice a mistake, please let the organiser know, or tell us through the "Email Support" entry of the menu so that we can pass it on.',
      'Some events are open to residents and their guests only. Listing an event in the App does not grant you access to a venue, club or facility that you would not otherwise be allowed to use.',
    ],
  },
  {
    title: 'Homes for Sale',
    paragraphs: [
      'The home finder shows homes and homesites offered for sale in the community, with prices, features, photographs, floor plans and tours supplied by the sales team. This information is an invitation to find out more; it is not an offer to sell, and no contract is made through the App.',
      "Enquiries about a home are answered by the community's sales team during its business hours. Visits to model homes and homesites may need an appointment, and some areas of the community may be visited only with a sales representative.",
      'Listings are refreshed regularly but may not reflect the latest sales, price changes or reservations. A home shown as available may already be under contract. Square footage, lot sizes and dimensions are approximate. Ask a sales representative to confirm every detail that matters to you before you make a decision.',
      'Saving a home or a search in the App keeps it for your convenience only. It does not reserve the home, fix its price or give you any priority over other buyers. Financing, incentives and promotions are subject to their own conditions, which the sales office will explain.',
    ],
  },
  {
    title: 'Video, Cameras and Radio',
    paragraphs: [
      "The App plays the community's video playlists, live views from cameras on the town squares and the community radio station. These streams are provided for your enjoyment and may be interrupted, delayed or unavailable at times.",
      'The square cameras show public places in the community. They are not a security or monitoring service, and you must not rely on them to watch over people or property. Please do not use pictures from the cameras to identify, follow or harass anyone.',
      'Radio and video content may include material licensed from others. You may listen to and watch it through the App, but you may not record, copy, rebroadcast or publish it.',
    ],
  },
  {
    title: 'Third-Party Services and Links',
    paragraphs: [
      'The Service includes material and features from other companies, such as maps, weather forecasts, video players, radio streams, camera feeds and three-dimensional home tours, and it contains links to web sites that we do not run. Those services are governed by their own terms and privacy notices.',
      "When you open a link to another site or service from the App, it may open in a browser window inside the App or in your device's browser. Once you leave the App, these Terms no longer apply to what you do there.",
      'We are not responsible for the availability, content or practices of services that we do not control, and a link does not mean that we endorse the linked site. Weather information is provided by an outside forecast service; it may be late or wrong and must not be used where accurate weather information matters for safety.',
    ],
  },
  {
    title: 'Availability and Updates',
    paragraphs: [
      'We aim to keep the Service available, but we do not promise that it will always be available, uninterrupted, timely or free of errors. The App keeps the information it last received so that much of it can be shown without a network connection; that information may then be out of date.',
      'From time to time we may need to carry out maintenance on the systems behind the Service. We try to do this at quiet times and to keep interruptions short.',
      'We may release updates of the App to add features, fix faults or keep it secure. Some updates may be needed for the App to keep working. These Terms apply to every update unless it comes with terms of its own.',
      'The App is made for current versions of the iOS and Android operating systems. Older devices or versions may not be able to run every feature, and we may stop supporting them when their makers do.',
      'Your network provider may charge you for the data the App uses, in particular for video, radio and camera streams. Those charges are your responsibility.',
    ],
  },
  {
    title: 'Disclaimer of Warranties',
    paragraphs: [
      '<b>The Service is provided "as is" and "as available".</b> To the fullest extent allowed by law, Larkmoor and its licensors give no warranties of any kind, whether express, implied or statutory, including warranties of merchantability, fitness for a particular purpose, accuracy, quiet enjoyment and non-infringement.',
      'The App is a convenience for finding your way around the community and keeping up with its news. It is not a substitute for official notices, for the advice of professionals, or for the information given to you directly by the sales office, a business or an event organiser.',
      'We do not warrant that the Service will meet your needs, that information shown in it is complete, accurate or current, that defects will be corrected, or that the App or the servers that make it available are free of viruses or other harmful components. Some places do not allow the exclusion of implied warranties, so some of these exclusions may not apply to you.',
    ],
  },
  {
    title: 'Limitation of Liability',
    paragraphs: [
      'To the fullest extent allowed by law, Larkmoor, its affiliates, and their directors, employees, agents and licensors are not liable for any indirect, incidental, special, consequential or punitive damages, or for any loss of profits, data, use, goodwill or other intangible losses, arising from or related to your use of, or inability to use, the Service, even if we have been told that such damages are possible.',
      'Where our liability cannot be excluded, our total liability for all claims related to the Service is limited to the greater of the amount you paid us for the App, if any, and fifty U.S. dollars (US$50).',
      'Nothing in these Terms excludes or limits liability that cannot be excluded or limited under the law that applies, such as liability for death or personal injury caused by negligence or for fraud.',
    ],
  },
  {
    title: 'Indemnity',
    paragraphs: [
      'This section applies only to the extent that the law where you live allows it. We will tell you promptly about any claim for which we seek your help, and we may take charge of our own defence at our own cost.',
      'You agree to defend and hold harmless Larkmoor and its affiliates, and their directors, employees and agents, from any claims, losses, liabilities, costs and expenses, including reasonable legal fees, that arise from your breach of these Terms, from your misuse of the Service, or from your violation of the rights of another person.',
    ],
  },
  {
    title: 'Changes to These Terms',
    paragraphs: [
      'We may change these Terms from time to time, for example when we add features or when the law changes. Each version of the Terms carries a version number. When we publish a new version, the App shows it to you the next time you open it, and you are asked to accept it before you continue.',
      'We may also make small changes that do not affect your rights, such as correcting mistakes or making the wording clearer, without asking you to accept them again. The version number and the date at the end of the Terms always show which version you are reading.',
      'If you do not accept the changed Terms, you must stop using the App. Changes do not apply to disputes that arose before they were published.',
    ],
  },
  {
    title: 'Ending Your Use',
    paragraphs: [
      'You may stop using the Service at any time by removing the App from your devices and, if you have one, by asking us to close your MyLarkmoor account.',
      'We may suspend or end your access to the Service at any time if you breach these Terms, if we are required to by law, or if we stop offering the Service. The sections of these Terms that by their nature should continue, such as those on Content, disclaimers, limitation of liability, indemnity and governing law, continue after your use ends.',
    ],
  },
  {
    title: 'Governing Law and Disputes',
    paragraphs: [
      'These Terms and any dispute arising from them or from the Service are governed by the laws of the State of Florida, United States of America, without regard to its rules on conflicts of law. The courts of Sumter County, Florida, have exclusive jurisdiction, and you agree to submit to them, unless the law where you live gives you the right to bring a claim in your own courts.',
      'If you use the App from outside the United States, you are responsible for following the laws that apply where you are, to the extent that they apply to your use of the App.',
      'Before starting any formal proceedings, please contact us so that we can try to settle the matter informally. Any claim about the Service must be brought within one year after it arose, where the law allows such a limit.',
    ],
  },
  {
    title: 'General',
    paragraphs: [
      'These Terms are the whole agreement between you and Larkmoor about the Service and replace any earlier agreement on the subject. If a court finds that any part of these Terms cannot be enforced, the rest stays in force. If we do not enforce a right at once, we have not given it up.',
      'Where these Terms are translated or shown in another language, the English version applies. Notices from us to you may be given through the App, by e-mail to the address of your MyLarkmoor account, or on the Larkmoor web site; notices from you to us should be sent as described in the Contact section below.',
      'You may not transfer your rights or duties under these Terms without our written consent. We may transfer ours to a company that takes over the Service. The headings of these Terms are for convenience only.',
      'You confirm that you are not located in a country that is subject to a government embargo and that you are not on any government list of prohibited or restricted parties. You must follow all export laws that apply to the App.',
    ],
  },
  {
    title: 'Contact Us',
    paragraphs: [
      'If you have questions about these Terms or the Service, or want to report a problem, please contact us through the "Email Support" entry of the App\'s menu, or write to us at the Larkmoor community offices, Attention: App Support.',
      'When you write to us, please tell us which device and which version of the App you use, and describe what you were doing when the problem occurred. This helps us to find and fix problems quickly. The help screen of the App also explains the most common tasks and offers a way to refresh the directory data when it seems out of date.',
      'We read every message and try to answer within a few working days.',
    ],
  },
];

/**
 * Fixed text that nothing derives from the sections or from the clock: whoever edits the wording
 * has to change this line by hand, and the version in BUILT_IN_TERMS with it. toHtml reads it
 * directly instead of taking it as an argument, and BUILT_IN_TERMS calls toHtml while the module
 * is still loading. This constant must therefore stay above BUILT_IN_TERMS; moved below it, the
 * read would throw a ReferenceError and the import of the module would fail.
 */
const LAST_CHANGED = 'These terms were last changed on December 1, 2026.';

/**
 * Builds the page in two steps: first the numbered sections as one string, then the frame of
 * heading, request to read and date of change around it. The strings go in exactly as written,
 * which is right only for text kept in this module; text from elsewhere would need escaping first.
 * The result depends on the list and LAST_CHANGED alone, so the same list gives the same HTML. An
 * empty list does not fail: the heading, the request and the date remain, with an empty line
 * between the last two.
 */
function toHtml(sections: Section[]): string {
  // The index counts from 0 and the shown number from 1, hence the addition inside the braces.
  // Each section becomes its heading line followed by one line for each paragraph: 'About These
  // Terms' has four paragraphs and so gives five lines, the first starting with "1.". Both joins
  // put a newline between items and none at the ends, so the finished body neither starts nor ends
  // with one. These newlines only keep the source readable; between paragraph elements a browser
  // does not show them.
  const body = sections
    .map(
      (s, i) =>
        `<p><b><u>${i + 1}. ${s.title}</u></b></p>\n` + s.paragraphs.map((p) => `<p>${p}</p>`).join('\n'),
    )
    .join('\n');
  // The heading, the request to read and the date are added here and not kept as sections, so they
  // get no number and stay in place however the list changes. As the body has no newline at either
  // end, the opening text brings its own at its end and the date line its own at its start. The
  // result is a fragment without html or body elements, meant to go inside a page, the same kind
  // of content that a served document carries in its agreement field.
  return (
    '<p><b>LARKMOOR APP TERMS OF USE</b></p>\n<p><em>Please read these terms before using the app.</em></p>\n' +
    body +
    `\n<p><em>${LAST_CHANGED}</em></p>`
  );
}

/**
 * Built once, when the module is first loaded. Both fields are strings, so the shallow freeze
 * covers the whole object; the declared type still permits writing, but an assignment would throw
 * at run time. getLicenseText returns a spread copy, which its callers may change without touching
 * this one. The version is a string on purpose of comparison: termsVersionDiffers matches a string
 * version character by character, so a stored "1.00" equals it while "1" or "1.0" does not. As a
 * number literal, 1.00 would be stored as "1" and the two zeros would be lost.
 */
export const BUILT_IN_TERMS: TermsDocument = Object.freeze({
  version: '1.00',
  agreement: toHtml(SECTIONS),
});
