// @ts-check
/**
 * A working week of the Oravin consultation inbox: the demo members' chats and those of
 * members who only use the website, across the CRM's stages, tags and priorities, some
 * rated, some assigned to Rohan, some waiting for the staff. Times are hours before the
 * moment the week is seeded.
 */

/**
 * @typedef {object} DemoMessage
 * @property {'user' | 'system' | string} from the member, the system, or a staff member's user name
 * @property {string} text
 * @property {number} hoursAgo
 */
/**
 * @typedef {object} DemoChat
 * @property {string} member the member's user name
 * @property {'open' | 'closed'} status
 * @property {number} [rating]
 * @property {'en' | 'hi'} [language]
 * @property {string} stage
 * @property {string} priority
 * @property {string[]} tags
 * @property {string | null} [assignee] a staff member's user name
 * @property {'self' | 'parent' | 'family'} [role]
 * @property {string} [student]
 * @property {string} [interest]
 * @property {string} [summary]
 * @property {{ channel: string, title?: string, path?: string }} [source]
 * @property {DemoMessage[]} messages the first is the member's question
 * @property {Array<{ by: string, text: string, hoursAgo: number }>} [notes]
 * @property {Array<{ by: string | null, action: string, hoursAgo: number }>} [audit]
 */

/** Members who write to the staff from the website; they have website profiles but no app. */
export const DEMO_WEEK_MEMBERS = [
  {
    username: 'meena.sharma',
    email: 'meena.sharma@example.in',
    phone: '+919812345601',
    name: 'Meena Sharma',
    profile: { displayName: 'Meena Sharma', gender: 'female', birthDate: '1978-07-02', birthTime: '14:10', birthPlace: 'Lucknow', mobile: '9812345601' },
  },
  {
    username: 'rohit.verma',
    email: 'rohit.verma@example.in',
    phone: '+919812345602',
    name: 'Rohit Verma',
    profile: { displayName: 'Rohit Verma', birthDate: '1994-11-23', birthTime: '06:55', birthPlace: 'Indore', mobile: '9812345602' },
  },
  {
    username: 'anita.desai',
    email: 'anita.desai@example.in',
    phone: null,
    name: 'Anita Desai',
    profile: { displayName: 'Anita Desai', birthDate: '1969-01-15', birthTime: '21:30', birthPlace: 'Vadodara' },
  },
  {
    username: 'suresh.iyer',
    email: 'suresh.iyer@example.in',
    phone: '+919812345604',
    name: 'Suresh Iyer',
    profile: { displayName: 'Suresh Iyer', birthDate: '1965-04-09', birthTime: '04:20', birthPlace: 'Chennai', mobile: '9812345604' },
  },
  {
    username: 'farah.khan',
    email: 'farah.khan@example.in',
    phone: null,
    name: 'Farah Khan',
    profile: { displayName: 'Farah Khan', birthDate: '1990-09-30', birthTime: '11:05', birthPlace: 'Hyderabad' },
  },
  {
    username: 'vikram.singh',
    email: 'vikram.singh@example.in',
    phone: '+919812345606',
    name: 'Vikram Singh',
    // An older sign-up form wrote an unknown birth time as the word.
    profile: { displayName: 'Vikram Singh', birthDate: '1983-02-11', birthTime: 'null', birthPlace: 'Amritsar', mobile: '9812345606' },
  },
  {
    username: 'priya.nair',
    email: 'priya.nair@example.in',
    phone: null,
    name: 'Priya Nair',
    profile: { displayName: 'Priya Nair', birthDate: '1988-12-19', birthTime: '08:45', birthPlace: 'Kochi' },
  },
  {
    username: 'deepak.joshi',
    email: 'deepak.joshi@example.in',
    phone: '+919812345608',
    name: 'Deepak Joshi',
    profile: { displayName: 'Deepak Joshi', birthDate: '1972-06-06', birthTime: '17:40', birthPlace: 'Dehradun', mobile: '9812345608' },
  },
  {
    username: 'neha.gupta',
    email: 'neha.gupta@example.in',
    phone: null,
    name: 'Neha Gupta',
    profile: { displayName: 'Neha Gupta', birthDate: '1996-03-27', birthTime: '13:15', birthPlace: 'Kanpur' },
  },
];

/** @type {DemoChat[]} oldest first, so references grow with time */
export const DEMO_WEEK = [
  {
    member: 'asha',
    status: 'closed',
    rating: 4,
    stage: 'resolved',
    priority: 'normal',
    tags: ['marriage'],
    assignee: 'kavya',
    summary: 'Asked about the muhurat for her sister’s engagement; dates shared.',
    messages: [
      { from: 'user', text: 'My sister’s engagement is planned for next month. Which dates are good?', hoursAgo: 520 },
      { from: 'kavya', text: 'Namaste Asha. The 12th and the 19th are both good; the 19th morning is the better of the two.', hoursAgo: 500 },
      { from: 'user', text: 'Thank you, we will go with the 19th.', hoursAgo: 498 },
      { from: 'system', text: 'This discussion has been closed by the Velmora team.', hoursAgo: 490 },
    ],
    audit: [
      { by: null, action: 'Chat started in the app', hoursAgo: 520 },
      { by: 'kavya', action: 'Assigned to Kavya Sharma', hoursAgo: 510 },
      { by: 'kavya', action: 'Chat closed', hoursAgo: 490 },
    ],
  },
  {
    member: 'farah.khan',
    status: 'closed',
    rating: 3,
    stage: 'resolved',
    priority: 'low',
    tags: ['career'],
    interest: 'Career change',
    source: { channel: 'website', title: 'Career Astrology', path: '/career-astrology/' },
    messages: [
      { from: 'user', text: 'Is this a good year to move from banking to teaching?', hoursAgo: 330 },
      { from: 'kavya', text: 'Jupiter supports teaching from June onwards; the move can be planned for the second half of the year.', hoursAgo: 320 },
      { from: 'user', text: 'Got the answer about the job change, closing this.', hoursAgo: 300 },
      { from: 'system', text: 'This discussion has been closed by the Velmora team.', hoursAgo: 299 },
    ],
  },
  {
    member: 'priya.nair',
    status: 'closed',
    rating: 5,
    stage: 'resolved',
    priority: 'normal',
    tags: ['remedies'],
    assignee: 'rohan',
    messages: [
      { from: 'user', text: 'Which remedy helps with Saturn’s sade sati?', hoursAgo: 200 },
      { from: 'rohan', text: 'Light a sesame oil lamp on Saturdays and recite the Shani stotra; a Shani Yantra at home also helps.', hoursAgo: 190 },
      { from: 'user', text: 'Thank you so much, this was very helpful.', hoursAgo: 185 },
      { from: 'system', text: 'This discussion has been closed by the Velmora team.', hoursAgo: 180 },
    ],
  },
  {
    member: 'neha.gupta',
    status: 'closed',
    stage: 'resolved',
    priority: 'normal',
    tags: ['marriage', 'muhurat'],
    assignee: 'kavya',
    messages: [
      { from: 'user', text: 'Please suggest a griha pravesh muhurat in May.', hoursAgo: 170 },
      { from: 'kavya', text: 'The 8th of May, 7:10 to 9:30 in the morning, suits your nakshatra.', hoursAgo: 160 },
      { from: 'system', text: 'This discussion has been closed by the Velmora team.', hoursAgo: 150 },
    ],
  },
  {
    member: 'ravi',
    status: 'open',
    stage: 'followup',
    priority: 'normal',
    tags: ['property', 'vastu'],
    assignee: 'rohan',
    summary: 'Buying a flat in Pune; wants the facing checked.',
    messages: [
      { from: 'user', text: 'We are buying a flat in Pune. Is a west-facing entrance fine for my chart?', hoursAgo: 140 },
      { from: 'rohan', text: 'West is fine for you. Please send the floor plan so I can check the kitchen and the puja room.', hoursAgo: 120 },
      { from: 'user', text: 'I will send the plan this weekend.', hoursAgo: 110 },
      { from: 'rohan', text: 'Sure, I will wait for it.', hoursAgo: 100 },
    ],
    notes: [{ by: 'rohan', text: 'Floor plan promised for the weekend.', hoursAgo: 100 }],
  },
  {
    member: 'anita.desai',
    status: 'open',
    stage: 'followup',
    priority: 'normal',
    tags: ['health'],
    assignee: 'kavya',
    messages: [
      { from: 'user', text: 'I have trouble sleeping since the new year. Is anything in my chart behind it?', hoursAgo: 130 },
      { from: 'kavya', text: 'The Moon is under Rahu’s transit; chant the Chandra mantra before sleep and keep a silver glass of water by the bed.', hoursAgo: 125 },
      { from: 'user', text: 'Thank you, the remedy you suggested helped my sleep.', hoursAgo: 60 },
      { from: 'kavya', text: 'Glad to hear it, Anita. Keep it up for 40 days.', hoursAgo: 58 },
    ],
  },
  {
    member: 'deepak.joshi',
    status: 'open',
    stage: 'active',
    priority: 'low',
    // "vastu-old" was a tag the CRM no longer lists.
    tags: ['health', 'remedies', 'vastu-old'],
    assignee: 'rohan',
    messages: [
      { from: 'user', text: 'Which gemstone can I wear for better health? I am 53.', hoursAgo: 96 },
      { from: 'rohan', text: 'Before a gemstone, let us check your sixth house. Do you know your exact birth time?', hoursAgo: 90 },
      { from: 'user', text: 'Yes, 5:40 in the evening, Dehradun.', hoursAgo: 30 },
    ],
  },
  {
    member: 'meena.sharma',
    status: 'open',
    stage: 'new',
    priority: 'high',
    tags: ['education', 'career'],
    role: 'parent',
    student: 'Kabir Sharma',
    interest: 'Stream after class 10',
    source: { channel: 'website', title: 'Education Astrology', path: '/education-astrology/' },
    messages: [{ from: 'user', text: 'My son wants to know which stream suits him after class 10.\nHe likes both biology and drawing.', hoursAgo: 50 }],
    audit: [{ by: null, action: 'Chat started on the website', hoursAgo: 50 }],
  },
  {
    member: 'suresh.iyer',
    status: 'open',
    stage: 'active',
    priority: 'normal',
    tags: ['property'],
    role: 'family',
    student: 'Lakshmi Iyer',
    messages: [
      { from: 'user', text: 'When is a good time to register the new flat in my mother’s name?', hoursAgo: 44 },
      { from: 'kavya', text: 'Please share your mother’s birth details so I can check.', hoursAgo: 40 },
      { from: 'user', text: 'She was born on 2 March 1941, 6 am, in Madurai.', hoursAgo: 20 },
    ],
  },
  {
    member: 'rohit.verma',
    status: 'open',
    rating: 0,
    stage: 'active',
    priority: 'urgent',
    tags: ['marriage'],
    assignee: 'rohan',
    messages: [
      { from: 'user', text: 'Is the muhurat we were given for 14 November right for us?', hoursAgo: 26 },
      { from: 'rohan', text: 'Please share both your birth details.', hoursAgo: 25 },
      { from: 'user', text: 'Mine are in my profile; hers are 4 August 1996, 10:20 pm, Bhopal. The wedding cards go to print on Friday.', hoursAgo: 6 },
    ],
  },
  {
    member: 'vikram.singh',
    status: 'open',
    stage: 'new',
    priority: 'normal',
    tags: [],
    language: 'hi',
    source: { channel: 'website', title: 'Business Astrology', path: '/business-astrology/' },
    messages: [{ from: 'user', text: 'I would like a reading for my business partnership. We sign the papers next month.', hoursAgo: 9 }],
  },
  {
    member: 'asha',
    status: 'open',
    stage: 'active',
    priority: 'high',
    tags: ['career'],
    interest: 'Job change',
    summary: 'Offer from a Pune company; wants the timing of the move.',
    messages: [
      { from: 'user', text: 'I have a job offer from a company in Pune. Is this a good time to change jobs?', hoursAgo: 75 },
      { from: 'kavya', text: 'Namaste Asha. Your tenth lord is strong this year. When do they want you to join?', hoursAgo: 70 },
      { from: 'user', text: 'They want an answer by the end of this month and would like me to join in April.', hoursAgo: 4 },
    ],
    notes: [{ by: 'kavya', text: 'Check her dasha before answering: Venus–Saturn from March.', hoursAgo: 69 }],
    audit: [
      { by: null, action: 'Chat started in the app', hoursAgo: 75 },
      { by: 'kavya', action: 'Stage changed to active', hoursAgo: 70 },
      { by: 'kavya', action: 'Priority changed to high', hoursAgo: 70 },
    ],
  },
];
