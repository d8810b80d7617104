-- The faculties of the university. Fixed ids so that links and the app's default faculty
-- ("Facultad de Artes") stay the same on every database; running it again changes nothing.
insert into public.faculties (id, name, code) values
  ('b9e2ec70-79a4-4798-bebd-ebbb405d4c88', 'Facultad de Artes', 'ARTES'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c01', 'Facultad de Ingeniería y Ciencias Aplicadas', 'FICA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c02', 'Facultad de Ciencias Médicas', 'MEDICINA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c03', 'Facultad de Jurisprudencia y Ciencias Políticas', 'DERECHO'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c04', 'Facultad de Ciencias Económicas', 'ECONOMIA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c05', 'Facultad de Ciencias Administrativas', 'FCA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c06', 'Facultad de Filosofía, Letras y Ciencias de la Educación', 'FILOSOFIA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c07', 'Facultad de Arquitectura y Urbanismo', 'FAU'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c08', 'Facultad de Ciencias Químicas', 'QUIMICA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c09', 'Facultad de Comunicación Social', 'FACSO'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c10', 'Facultad de Odontología', 'ODONTOLOGIA'),
  ('5d0c7a1e-3f2b-4c8e-9a61-0b7f2e4d1c11', 'Facultad de Ciencias Psicológicas', 'PSICOLOGIA')
on conflict do nothing;
