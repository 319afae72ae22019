-- Reference rows that no resource writes. Each table is filled only while it is empty.
-- Runs after the service's own tables exist (product types and categories).

INSERT INTO system_department (id, department_name, description)
SELECT * FROM (VALUES
  (1, 'ฝ่ายบริหาร', 'ฝ่ายบริหาร'),
  (2, 'ฝ่ายขาย', 'ฝ่ายขาย'),
  (3, 'ฝ่ายควบคุมคุณภาพ', 'ฝ่ายควบคุมคุณภาพ (QC)'),
  (4, 'ฝ่ายบริการ', 'ฝ่ายบริการ (ช่างติดตั้งและซ่อม)'),
  (5, 'คลังสินค้า', 'คลังสินค้า')
) AS seed(id, department_name, description)
WHERE NOT EXISTS (SELECT 1 FROM system_department);
SELECT setval(pg_get_serial_sequence('system_department', 'id'), GREATEST((SELECT MAX(id) FROM system_department), 1));

INSERT INTO system_store_warehouses (id, warehouse_name)
SELECT * FROM (VALUES (1, 'คลังสินค้าหลัก'), (2, 'คลังอะไหล่ช่าง')) AS seed(id, warehouse_name)
WHERE NOT EXISTS (SELECT 1 FROM system_store_warehouses);
SELECT setval(pg_get_serial_sequence('system_store_warehouses', 'id'), GREATEST((SELECT MAX(id) FROM system_store_warehouses), 1));

INSERT INTO system_store_product_types (type_name, type_code)
SELECT * FROM (VALUES
  ('อะไหล่เก้าอี้นวด', 'MC'),
  ('อะไหล่ตู้น้ำ', 'WV'),
  ('อุปกรณ์ไฟฟ้า', 'EL'),
  ('วัสดุสิ้นเปลือง', 'CS')
) AS seed(type_name, type_code)
WHERE NOT EXISTS (SELECT 1 FROM system_store_product_types);

INSERT INTO system_store_product_categories (category_name)
SELECT * FROM (VALUES ('งานติดตั้ง'), ('งานซ่อม'), ('งานย้ายเครื่อง'), ('ใช้ภายในสำนักงาน')) AS seed(category_name)
WHERE NOT EXISTS (SELECT 1 FROM system_store_product_categories);

INSERT INTO system_zone (zone_code, zone_name)
SELECT * FROM (VALUES
  ('BKK', 'กรุงเทพและปริมณฑล'),
  ('C', 'ภาคกลาง'),
  ('N', 'ภาคเหนือ'),
  ('NE', 'ภาคตะวันออกเฉียงเหนือ'),
  ('E', 'ภาคตะวันออก'),
  ('W', 'ภาคตะวันตก'),
  ('S', 'ภาคใต้')
) AS seed(zone_code, zone_name)
WHERE NOT EXISTS (SELECT 1 FROM system_zone);

INSERT INTO system_group_costumers (group_name)
SELECT * FROM (VALUES ('ทั่วไป'), ('โรงแรม'), ('โรงพยาบาล'), ('ห้างสรรพสินค้า'), ('สถานศึกษา'), ('อาคารสำนักงาน')) AS seed(group_name)
WHERE NOT EXISTS (SELECT 1 FROM system_group_costumers);

-- Projects that purchase requests are charged to; no screen creates them (see the README).
INSERT INTO system_project (project_name)
SELECT * FROM (VALUES
  ('ติดตั้งเครื่องใหม่'),
  ('ซ่อมบำรุงประจำปี'),
  ('ย้ายเครื่อง'),
  ('ใช้ภายในสำนักงาน')
) AS seed(project_name)
WHERE NOT EXISTS (SELECT 1 FROM system_project);
