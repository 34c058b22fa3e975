/** Replies of a laboratory for the patient and doctor screens, small enough to read at a glance. */
export const visitsReply = {
  name: 'Layla Haddad',
  name_ar: 'ليلى حداد',
  one_visit: false,
  items: [
    {
      id: '2025/0117',
      date: '2025-04-20',
      ready: 3,
      total: 5,
      status: 'partial',
      report: false,
      patient: 'Layla Haddad',
      patient_ar: 'ليلى حداد',
      abnormal: 3,
      critical: ['Potassium'],
      unread: true,
    },
    { id: 'V-1001', date: '2025-03-02', ready: 5, total: 5, report: true, abnormal: 0, critical: [] },
  ],
};

export const visitReply = {
  id: 'V-1001',
  date: '2025-03-02',
  doctor: 'Dr. Rania Aziz',
  patient: 'Layla Haddad',
  patient_ar: 'ليلى حداد',
  report: true,
  lines: [
    {
      title: 'Complete blood count',
      state: 'ready',
      result: '',
      parts: [
        { title: 'Hemoglobin', state: 'ready', result: 11.2, unit: 'g/dL', range: '12.0–15.5', flag: 'L' },
        { title: 'Deep', state: 'ready', result: 1, parts: [{ title: 'Deeper', state: 'ready' }] },
      ],
    },
    {
      title: 'Potassium',
      state: 'ready',
      result: 4.4,
      unit: 'mmol/L',
      range: '3.5–5.1',
      remarks: 'The first sample was haemolysed.',
      amended: { was: 6.1, on: '2025-03-03 09:40' },
    },
    { title: 'HBsAg', state: 'held', expected: 'Tomorrow' },
  ],
};
